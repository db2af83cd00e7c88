// Nothing the remote works on is hidden: not under the floating bar, not under a snack bar,
// not scrolled out of sight. Walked with the remote at 1280×720.
import { focusedName, openPastSplash, setInstalledVersion } from './app_helpers';
import { expect, test } from './fixtures';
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
