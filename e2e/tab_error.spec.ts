// A tab page that throws shows its short message in that tab only.

import { openPastSplash } from './app_helpers';
import { debugLog, expect, test } from './fixtures';

test.use({ seed: { news_ticker: 'خبر عاجل' } });

test('a tab that throws shows the message in that tab; the bar and the other tabs keep working', async ({
  page,
  openApp,
}) => {
  // Watching the news ticker's size fails: only the live-TV tab has the ticker.
  await page.addInitScript(() => {
    const observe = ResizeObserver.prototype.observe;
    ResizeObserver.prototype.observe = function (this: ResizeObserver, target: Element, options) {
      if (target.closest('.news-ticker')) throw new Error('observing is broken');
      return observe.call(this, target, options);
    };
  });
  await openPastSplash(page, openApp);
  const liveTab = page.locator('.home-tab-slot[data-tab-index="2"]');
  await expect(liveTab.getByRole('alert')).toHaveText('حدث خطأ غير متوقع في هذه الصفحة');
  expect((await debugLog(page)).some((line) => /^Error: .*observing is broken/.test(line))).toBe(true);

  // The bar still switches tabs, and the other pages draw as usual.
  for (const [name, index] of [
    ['الأفلام', 0],
    ['الإعدادات', 4],
  ] as const) {
    await page.getByRole('button', { name, exact: true }).click();
    const slot = page.locator(`.home-tab-slot[data-tab-index="${index}"]`);
    await expect(slot).toHaveClass(/is-active/);
    await expect(slot.locator('button, [tabindex="0"]').first()).toBeVisible();
    await expect(slot.getByRole('alert')).toHaveCount(0);
  }
  await page.getByRole('button', { name: 'البث المباشر' }).click();
  await expect(liveTab.getByRole('alert')).toBeVisible();
});
