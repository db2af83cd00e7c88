import { expect, test } from './fixtures';
import { openLiveTv } from './live_tv_support';

const channel = (n: number) => ({ name: `قناة ${n}`, order: n, url: `https://live.example.test/${n}.m3u8` });

test.use({
  seed: {
    categories: {
      entertainment: {
        first: { name: 'الأولى', order: 1, channels: { a: channel(1) } },
        second: {
          name: 'الثانية',
          order: 2,
          channels: Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((n) => [`c${n}`, channel(n)])),
        },
      },
    },
  },
});

const focusedLabel = (page: import('@playwright/test').Page) =>
  page.evaluate(
    () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '',
  );

test('the remote alone reaches a channel and starts the player, and Back returns to the category', async ({
  page,
  openApp,
  backend,
}) => {
  backend.faults.set({ match: '/channelapp/index.php', status: 404 });
  await openLiveTv(page, openApp);
  await expect(page.locator('.category-card')).toHaveCount(2);
  await expect.poll(() => focusedLabel(page)).toBe('البث المباشر');

  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedLabel(page)).toBe('الأولى');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedLabel(page)).toBe('الثانية');
  await page.keyboard.press('Enter');

  // The grid takes the focus on its first card; right-to-left, the left arrow goes to the next one.
  await expect(page.locator('.channel-page')).toBeVisible();
  await expect.poll(() => focusedLabel(page)).toBe('قناة 1');
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => focusedLabel(page)).toBe('قناة 2');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedLabel(page)).toBe('قناة 5');
  await expect(page.locator('.channel-card-focused')).toHaveCount(1);
  await page.keyboard.press('Enter');
  await expect.poll(() => backend.device.intents.map((i) => i.extras.title)).toEqual(['قناة 5']);

  // Up from the first row reaches the title bar; Back closes the page and the card has the focus again.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => focusedLabel(page)).toMatch(/إبلاغ عن مشكلة|رجوع/);
  await page.goBack();
  await expect(page.locator('.channel-page')).toHaveCount(0);
  await expect.poll(() => focusedLabel(page)).toBe('الثانية');
});
