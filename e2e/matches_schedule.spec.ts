// The matches tab against the local sports-feed stand-in: the day strip and its cache,
// the cards' scores and kick-off times, and the countdowns on Playwright's clock.
import type { Page } from '@playwright/test';
import { PAST_SPLASH_MS } from '../src/app/splash_timing';
import { expect, test } from './fixtures';
import {
  dayKeyIn,
  feedDate,
  matchCard,
  openMatches,
  recordRequests,
  SCHEDULE_PATH,
  serveSchedule,
  TEAM1,
  TEAM2,
  tour,
} from './matches_support';

const DAY_MS = 86_400_000;
const dayButton = (page: Page, label: string) => page.locator('.match-day', { hasText: label });

test.describe('the day strip and its cache', () => {
  test('opens on today with one request, and each day is asked once for the life of the page', async ({
    page,
    openApp,
  }) => {
    const requests = recordRequests(page, SCHEDULE_PATH);
    await openMatches(page, openApp);
    const now = await page.evaluate(() => Date.now());
    const [yesterday, today] = [await dayKeyIn(page, now - DAY_MS), await dayKeyIn(page, now)];
    await expect(page.locator('.match-card').first()).toBeVisible();
    expect(requests.map((q) => q.toString())).toEqual([
      `Date=${encodeURIComponent(today)}&isFeatured=false&isWizMatchList=true&requiredGMTOffset=2`,
    ]);
    await expect(dayButton(page, 'اليوم')).toHaveClass(/is-selected/);

    await dayButton(page, 'أمس').click();
    await expect(dayButton(page, 'أمس')).toHaveClass(/is-selected/);
    await expect(page.locator('.match-card').first()).toBeVisible();
    await dayButton(page, 'اليوم').click();
    await expect(page.locator('.match-card').first()).toBeVisible();
    await dayButton(page, 'أمس').click();
    await expect(page.locator('.match-card').first()).toBeVisible();
    expect(requests.map((q) => q.get('Date'))).toEqual([today, yesterday]);
  });

  test('a day that failed is asked again when picked again; an empty day stays empty from the cache', async ({
    page,
    openApp,
    backend,
  }) => {
    const time = Date.parse('2024-05-01T09:00:00Z');
    const requests = recordRequests(page, SCHEDULE_PATH);
    serveSchedule(backend, '05/01/2024', [tour('الدوري', [{ ID: 1, Date: '2024-05-01T20:30:00' }])]);
    backend.faults.set({ match: `${SCHEDULE_PATH}?Date=04/30/2024`, brokenBody: true });
    serveSchedule(backend, '05/02/2024', []);
    await openMatches(page, openApp, time);
    await expect(matchCard(page, 1)).toBeVisible();

    await dayButton(page, 'أمس').click();
    await expect(page.getByText('لا توجد مباريات')).toBeVisible();
    await dayButton(page, 'أمس').click();
    await expect.poll(() => requests.filter((q) => q.get('Date') === '04/30/2024').length).toBe(2);
    await dayButton(page, 'اليوم').click();
    await expect(matchCard(page, 1)).toBeVisible();
    await dayButton(page, 'أمس').click();
    await expect.poll(() => requests.filter((q) => q.get('Date') === '04/30/2024').length).toBe(3);
    await expect(page.getByText('لا توجد مباريات')).toBeVisible();

    await dayButton(page, 'غداً').click();
    await expect(page.getByText('لا توجد مباريات')).toBeVisible();
    await expect(page.locator('[data-empty-icon="calendarOff"]')).toBeVisible();
    await dayButton(page, 'اليوم').click();
    await expect(matchCard(page, 1)).toBeVisible();
    await dayButton(page, 'غداً').click();
    await expect(page.getByText('لا توجد مباريات')).toBeVisible();
    expect(requests.map((q) => q.get('Date'))).toEqual([
      '05/01/2024',
      '04/30/2024',
      '04/30/2024',
      '04/30/2024',
      '05/02/2024',
    ]);
  });

  test('shows each tour with its trophy and name above its matches, in feed order', async ({
    page,
    openApp,
    backend,
  }) => {
    serveSchedule(backend, '05/01/2024', [
      tour('الدوري الممتاز', [
        { ID: 1, Date: '2024-05-01T18:00:00', score: [0, 0] },
        { ID: 2, Date: '2024-05-01T20:00:00', score: [1, 0] },
      ]),
      tour('الكأس', [{ ID: 3, Date: '2024-05-01T21:00:00' }]),
    ]);
    await openMatches(page, openApp, Date.parse('2024-05-01T09:00:00Z'));
    await expect(page.locator('.match-card')).toHaveCount(3);
    const rows = await page
      .locator('.match-list .kv-lazy-row')
      .evaluateAll((els) =>
        els
          .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
          .map(
            (el) =>
              el.querySelector('.match-tour-name')?.textContent ??
              el.querySelector('.match-card')?.getAttribute('data-match-id'),
          ),
      );
    expect(rows).toEqual(['الدوري الممتاز', '1', '2', 'الكأس', '3']);
    await expect(page.locator('.match-tour-header svg')).toHaveCount(2);
  });
});

test.describe('match cards', () => {
  test('a played match shows its score in gold and "انتهت"; one to come its kick-off as the feed writes it', async ({
    page,
    openApp,
    backend,
  }) => {
    serveSchedule(backend, '05/01/2024', [
      tour('الدوري', [
        { ID: 1, Date: '2024-05-01T16:00:00', score: [2, 1] },
        { ID: 2, Date: '2024-05-01T20:30:00' },
      ]),
    ]);
    await openMatches(page, openApp, Date.parse('2024-05-01T09:00:00Z'));
    const played = matchCard(page, 1);
    await expect(played.locator('.match-score')).toHaveText('2 - 1');
    await expect(played.locator('.match-score')).toHaveCSS('color', 'rgb(255, 215, 0)');
    await expect(played.locator('.match-ended')).toHaveText('انتهت');
    await expect(played.locator('.match-countdown')).toHaveCount(0);
    await expect(matchCard(page, 2).locator('.match-kickoff')).toHaveText('20:30');
    await expect(matchCard(page, 2).locator('.match-countdown')).toBeVisible();
  });

  test('a logo under /players, an empty one, a missing one and one that fails show the person icon', async ({
    page,
    openApp,
    backend,
  }) => {
    const images: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'image') images.push(new URL(r.url()).pathname);
    });
    const crest = (id: number, path: string) => ({
      TeamID: id,
      Name: `فريق ${id}`,
      IosImagePath: `${backend.url}${path}`,
    });
    serveSchedule(backend, '05/01/2024', [
      tour('الدوري', [
        {
          ID: 1,
          Date: '2024-05-01T16:00:00',
          team1: crest(101, 'yallakoraapi/images/players/101.png'),
          team2: crest(102, 'yallakoraapi/crests/102.svg'),
        },
        {
          ID: 2,
          Date: '2024-05-01T17:00:00',
          team1: { TeamID: 3, Name: 'بلا شعار' },
          team2: crest(9, 'yallakoraapi/crests/missing-9.svg'),
        },
        { ID: 3, Date: '2024-05-01T18:00:00', team1: { ...TEAM1, IosImagePath: '' }, team2: TEAM2 },
      ]),
    ]);
    await openMatches(page, openApp, Date.parse('2024-05-01T09:00:00Z'));
    const logos = (id: number) => matchCard(page, id).locator('.match-team');
    await expect(logos(1).nth(0).locator('.match-safe-img-person')).toBeVisible();
    await expect(logos(1).nth(1).locator('img[data-loaded]')).toBeVisible();
    await expect(logos(2).nth(0).locator('.match-safe-img-person')).toBeVisible();
    await expect(logos(2).nth(1).locator('.match-safe-img-person')).toBeVisible();
    await expect(logos(3).locator('.match-safe-img-person')).toHaveCount(2);
    expect(images.filter((p) => p.includes('/players'))).toEqual([]);
    expect(images).toContain('/yallakoraapi/crests/102.svg');
  });
});

// The clock stands still at T0 while the list appears; each card's first tick is then at T0 + 1 s.
const T0 = Date.parse('2024-05-01T15:00:00Z');
const FIRST_TICK = T0 + 1000;

for (const zone of ['Africa/Cairo', 'UTC', 'America/New_York']) {
  test.describe(`countdowns with the device in ${zone}`, () => {
    test.use({ timezoneId: zone });

    test('count down every second from the GMT+2 kick-off, past 24 hours, and stop at kick-off', async ({
      page,
      openApp,
      backend,
    }) => {
      serveSchedule(backend, '05/01/2024', [
        tour('الدوري', [
          { ID: 1, Date: feedDate(FIRST_TICK + (3600 + 120 + 3) * 1000) },
          { ID: 2, Date: feedDate(FIRST_TICK + 30 * 3600_000) },
          { ID: 3, Date: feedDate(FIRST_TICK + 1000) },
        ]),
      ]);
      // Close to T0: a long jump while the installation record is unconfirmed makes the database client
      // reconnect and send it again, which the rules refuse.
      await page.clock.install({ time: T0 - 5_000 });
      // Held still while the page opens, so the real time that takes never eats the margin.
      await page.clock.pauseAt(T0 - 5_000 + 1);
      await openApp();
      await page.clock.runFor(PAST_SPLASH_MS);
      await page.clock.pauseAt(T0);
      await page.getByLabel('المباريات', { exact: true }).click();
      const badge = (id: number) => matchCard(page, id).locator('.match-countdown');
      await expect(badge(1)).toHaveText('انتظار');
      await page.clock.runFor(999);
      await expect(badge(1)).toHaveText('انتظار');

      await page.clock.runFor(1);
      await expect(badge(1)).toHaveText('01:02:03');
      await expect(badge(2)).toHaveText('30:00:00');
      await expect(badge(3)).toHaveText('00:00:01');
      await page.clock.runFor(1000);
      await expect(badge(1)).toHaveText('01:02:02');
      await expect(badge(3)).toHaveText('00:00:00');
      await page.clock.runFor(1000);
      await expect(badge(3)).toHaveText('بدأت');
      await expect(badge(1)).toHaveText('01:02:01');
      // The kick-off time is the feed's own text, whatever the device's zone.
      await expect(matchCard(page, 1).locator('.match-kickoff')).toHaveText(
        feedDate(FIRST_TICK + 3723_000).slice(11, 16),
      );
      await page.clock.runFor(60_000);
      await expect(badge(3)).toHaveText('بدأت');
      await expect(badge(1)).toHaveText('01:01:01');
    });
  });
}
