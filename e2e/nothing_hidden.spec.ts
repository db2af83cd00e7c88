// Nothing the remote works on is hidden: not under the floating bar, not under a snack bar,
// not scrolled out of sight. Walked with the remote at 1280×720.
import { focusedName, openPastSplash, setInstalledVersion } from './app_helpers';
import { expect, test } from './fixtures';
import { openMatches, serveSchedule, tour } from './matches_support';
import { focusAt, focusUnderBar, pressUntil, snackBarCoversFocus } from './remote_helpers';
import { demoSeriesCategories, seedSeries } from './series_support';

test.describe('a snack bar never covers the focused control', () => {
  test.use({
    seed: {
      appConfig: {
        forceUpdate: true,
        minVersion: '2.1.0',
        updateFeatures: 'ميزة أولى\nميزة ثانية\nميزة ثالثة',
        updateLinks: 'not a link\nhttps://kavelo.example/download.apk',
      },
    },
  });

  test('forced update: the error for a broken link stays clear of the buttons the remote walks', async ({
    page,
    openApp,
    backend,
  }) => {
    await setInstalledVersion(backend, '2.0.0');
    await openPastSplash(page, openApp);
    await expect(page.getByTestId('force-update-screen')).toBeVisible();
    expect(await focusedName(page)).toBe('تحميل التحديث الآن');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('status')).toBeVisible();
    // The broken link, the download link, the close button, and back up.
    for (const [key, name] of [
      [null, 'تحميل التحديث الآن'],
      ['ArrowDown', 'تحميل التحديث الآن'],
      ['ArrowDown', 'إغلاق التطبيق'],
      ['ArrowUp', 'تحميل التحديث الآن'],
    ] as const) {
      if (key) await page.keyboard.press(key);
      expect(await focusedName(page)).toBe(name);
      await expect(page.getByRole('status')).toBeVisible();
      await expect
        .poll(() => snackBarCoversFocus(page), { message: `after ${key}, the snack bar covers "${name}"` })
        .toBe(false);
    }
  });
});

test('series tab: every row the remote walks down to stands clear of the floating bar', async ({
  page,
  openApp,
  backend,
}) => {
  await seedSeries(backend, demoSeriesCategories(backend));
  await openPastSplash(page, openApp);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.goBack();
  await pressUntil(page, 'ArrowRight', (f) => f.label === 'المسلسلات');
  await page.keyboard.press('Enter');
  await expect(page.locator('.home-tab-slot.is-active .kv-poster-slot').first()).toBeVisible();
  await pressUntil(page, 'ArrowUp', (f) => f.key.startsWith('series-') && f.key !== 'series-refresh');
  const seen: string[] = [];
  for (let row = 0; row < 8; row++) {
    const focus = await focusAt(page);
    if (focus.inBar) break;
    seen.push(focus.key);
    await expect.poll(() => focusUnderBar(page), { message: `"${focus.label}" under the bar` }).toBe(0);
    await page.keyboard.press('ArrowDown');
    if ((await focusAt(page)).key.startsWith('series-row-')) await page.keyboard.press('ArrowDown');
  }
  expect(seen.length).toBeGreaterThan(2);
});

test('matches: Up to the day strip brings the list back to its first competition header', async ({
  page,
  openApp,
  backend,
}) => {
  const matches = Array.from({ length: 16 }, (_, i) => ({ ID: 2000 + i, Date: '2024-05-01T20:00:00' }));
  serveSchedule(backend, '05/01/2024', [
    tour('الدوري', matches.slice(0, 8)),
    tour('الكأس', matches.slice(8)),
  ]);
  await openMatches(page, openApp, Date.parse('2024-05-01T09:00:00Z'));
  await expect(page.locator('.match-card-slot').first()).toBeVisible();
  await pressUntil(page, 'ArrowUp', (f) => f.key.startsWith('match-'));
  for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowDown');
  await expect.poll(() => page.locator('.match-list').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

  await pressUntil(page, 'ArrowUp', (f) => f.label === 'اليوم' || f.label === 'أمس' || f.label === 'غداً');
  const list = page.locator('.match-list');
  const header = page.locator('.match-tour-header', { hasText: 'الدوري' });
  await expect(header).toBeVisible();
  await expect
    .poll(async () => {
      const [h, l] = await Promise.all([header.boundingBox(), list.boundingBox()]);
      return h !== null && l !== null && h.y >= l.y - 0.5;
    })
    .toBe(true);
  // On the way up, each card and its competition's header were on screen.
  await pressUntil(page, 'ArrowDown', (f) => f.key === 'match-2000');
  await expect(page.locator('.match-card[data-match-id="2000"]')).toBeInViewport({ ratio: 1 });
  await expect(header).toBeInViewport({ ratio: 1 });
});
