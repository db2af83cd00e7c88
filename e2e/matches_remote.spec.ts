// The matches screens with the remote alone: from the start screen to a match's events and
// back to its card, and the focus visible on every stop of each screen in both themes.
import type { Page } from '@playwright/test';
import { PAST_SPLASH_MS } from '../src/app/splash_timing';
import { pressRemoteBack } from './app_helpers';
import { expect, test } from './fixtures';
import { storeTheme, THEMES, walkFocusStops } from './focus_visibility';
import { focusedLabel, openMatches, pressUntil, serveSchedule, tour } from './matches_support';

const TIME = Date.parse('2024-05-01T09:00:00Z');
const HOME = { TeamID: 101, Name: 'نسور القاهرة' };
const AWAY = { TeamID: 102, Name: 'فرسان الإسكندرية' };

/** Yesterday's matches, ids the stand-in knows (its details are served for them). */
const YESTERDAY = [
  tour('الدوري', [
    { ID: 70101, Date: '2024-04-30T18:00:00', score: [2, 1], team1: HOME, team2: AWAY },
    { ID: 70104, Date: '2024-04-30T19:00:00', score: [4, 2] },
  ]),
];
const TODAY = [
  tour('الدوري', [
    { ID: 70101, Date: '2024-05-01T18:00:00', team1: HOME, team2: AWAY },
    { ID: 70202, Date: '2024-05-01T20:00:00', score: [0, 1] },
  ]),
  tour('الكأس', [{ ID: 70206, Date: '2024-05-01T21:00:00' }]),
];

const focusedDay = (page: Page) =>
  page.evaluate(() => document.activeElement?.classList.contains('match-day') === true);
const focusedMatch = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.querySelector('.match-card')?.getAttribute('data-match-id') ?? null,
  );

test('the remote alone: start → matches tab → yesterday → a match → its events; Back returns to the card', async ({
  page,
  openApp,
  backend,
}) => {
  serveSchedule(backend, '04/30/2024', YESTERDAY);
  serveSchedule(backend, '05/01/2024', TODAY);
  await page.clock.install({ time: TIME });
  await openApp();
  await page.clock.runFor(PAST_SPLASH_MS);
  await expect.poll(() => focusedLabel(page)).toBe('البث المباشر');

  // Down to the bottom bar, along it to the matches entry, Select.
  await pressUntil(page, 'ArrowDown', () =>
    page.evaluate(() => document.activeElement?.closest('.home-bottom-bar') !== null),
  );
  await pressUntil(page, 'ArrowLeft', async () => (await focusedLabel(page)) === 'المباريات', 6);
  await page.keyboard.press('Enter');
  await expect(page.locator('.home-tab-slot.is-active')).toHaveAttribute('data-tab-index', '3');

  // Up into the page until the day strip, across to "أمس", Select; Down reaches its first card.
  await pressUntil(page, 'ArrowUp', () => focusedDay(page));
  await pressUntil(page, 'ArrowRight', async () => (await focusedLabel(page)) === 'أمس', 3);
  await page.keyboard.press('Enter');
  await expect(page.locator('.match-day.is-selected')).toHaveText('أمس');
  await expect(page.locator('.match-card[data-match-id="70104"]')).toBeVisible();
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedMatch(page)).toBe('70101');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedMatch(page)).toBe('70104');
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => focusedMatch(page)).toBe('70101');
  await page.keyboard.press('Enter');

  // The details open on the line-up tab; the events tab is next to it.
  await expect(page.locator('.match-details')).toBeVisible();
  await expect.poll(() => focusedLabel(page)).toBe('تشكيلة');
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => focusedLabel(page)).toBe('أحداث');
  await page.keyboard.press('Enter');
  await expect(page.locator('.match-event-row').first()).toBeVisible();
  await page.keyboard.press('ArrowDown');
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.classList.contains('match-event-row')))
    .toBe(true);

  await pressRemoteBack(page);
  await expect(page.locator('.match-details')).toHaveCount(0);
  await expect.poll(() => focusedMatch(page)).toBe('70101');
});

test('a focused card far down the list is scrolled into view', async ({ page, openApp, backend }) => {
  const many = Array.from({ length: 30 }, (_, i) => ({ ID: 1000 + i, Date: '2024-05-01T20:00:00' }));
  serveSchedule(backend, '05/01/2024', [tour('الدوري', many.slice(0, 15)), tour('الكأس', many.slice(15))]);
  await openMatches(page, openApp, TIME);
  await page.locator('.match-card-slot').first().focus();
  for (let i = 0; i < 20; i++) await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedMatch(page)).toBe('1020');
  const card = page.locator('.match-card[data-match-id="1020"]');
  await expect(card).toBeInViewport({ ratio: 1 });
  // Only the rows near the viewport are built.
  expect(await page.locator('.match-card').count()).toBeLessThan(20);
});

/** The home screen's own controls: judged by the home screen's own walk, not this one. */
const HOME_CHROME = new Set(['الأفلام', 'المسلسلات', 'البث المباشر', 'المباريات', 'الإعدادات', 'القائمة']);

/** Walks every stop of the screen on top and fails naming each of this area's stops that is hard to see. */
async function expectOwnFocusVisible(page: Page, screen: string, maxStops = 40) {
  const stops = (await walkFocusStops(page, { screen, maxStops })).filter((s) => !HOME_CHROME.has(s.name));
  expect(stops.length, `${screen}: stops of its own`).toBeGreaterThan(0);
  const weak = stops.filter((s) => s.changedPixels < s.requiredPixels).map((s) => s.name);
  expect(weak, `${screen}: stops whose focus is hard to see`).toEqual([]);
  return stops.map((s) => s.name);
}

/** Each screen of this area, reached from the matches tab, and the stops its walk must meet. */
const SCREENS: { name: string; open: (page: Page) => Promise<void>; stops: string[] }[] = [
  {
    name: 'matches tab',
    open: async (page) => {
      await page.locator('.match-day').first().focus();
    },
    stops: ['أمس', 'اليوم', 'غداً', `${HOME.Name} - ${AWAY.Name}`],
  },
  {
    name: 'match line-up',
    open: async (page) => {
      await page.locator('.match-card[data-match-id="70101"]').click();
      await expect(page.locator('.match-player')).toHaveCount(11);
    },
    stops: ['رجوع', 'تشكيلة', HOME.Name, AWAY.Name],
  },
  // The tab bar remembers its tab: each walk starts on the tab just opened.
  ...(
    [
      ['match events', 'أحداث', '.match-event-row'],
      ['match commentary', 'تعليق', '.match-comment'],
    ] as const
  ).map(([name, tabLabel, row]) => ({
    name,
    open: async (page: Page) => {
      await page.locator('.match-card[data-match-id="70101"]').click();
      await page.getByRole('tab', { name: tabLabel, exact: true }).click();
      await expect(page.locator(row).first()).toBeVisible();
    },
    stops: ['رجوع', tabLabel],
  })),
];

for (const theme of THEMES) {
  for (const screen of SCREENS) {
    test(`${screen.name}: the focus is visible on every stop (${theme})`, async ({
      page,
      openApp,
      backend,
    }) => {
      serveSchedule(backend, '05/01/2024', TODAY);
      await storeTheme(page, theme);
      await openMatches(page, openApp, TIME);
      await screen.open(page);
      const stops = await expectOwnFocusVisible(page, `${screen.name}, ${theme}`, 30);
      expect(stops).toEqual(expect.arrayContaining(screen.stops));
    });
  }
}
