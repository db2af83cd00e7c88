// A tab page that throws shows its short message in that tab only.

import { openPastSplash } from './app_helpers';
import { debugLog, expect, test } from './fixtures';

test.use({ seed: { news_ticker: 'خبر عاجل' } });

test('a tab that throws shows the message in that tab; the bar and the other tabs keep working', async ({
  page,
  openApp,
}) => {
  // Size observers fail in this browser: the tabs built on them (live TV, movies, series, matches) fail.
  await page.addInitScript(() => {
    window.ResizeObserver = class {
      constructor() {
        throw new Error('observing is broken');
      }
    } as unknown as typeof ResizeObserver;
  });
  await openPastSplash(page, openApp);
  const liveTab = page.locator('.home-tab-slot[data-tab-index="2"]');
  await expect(liveTab.getByRole('alert')).toHaveText('حدث خطأ غير متوقع في هذه الصفحة');
  expect((await debugLog(page)).some((line) => /^Error: .*observing is broken/.test(line))).toBe(true);

  // The bar still switches tabs, and the other pages draw as usual.
  await page.getByRole('button', { name: 'الإعدادات' }).click();
  await expect(page.getByTestId('tab-page-4')).toBeVisible();
  await page.getByRole('button', { name: 'البث المباشر' }).click();
  await expect(liveTab.getByRole('alert')).toBeVisible();
});
