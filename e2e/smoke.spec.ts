import { debugLog, expect, test } from './fixtures';

test('the built app opens right-to-left in Arabic with its title', async ({ openApp }) => {
  const page = await openApp();
  await expect(page).toHaveTitle('Kavelo TV');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  expect(await debugLog(page)).toEqual(expect.any(Array));
});

test('the device simulator page shows the last hand-off in Arabic', async ({ page, backend }) => {
  backend.device.receiveIntent({
    action: 'android.intent.action.VIEW',
    package: 'com.kavelo.tv.player',
    data: 'https://example.test/live.m3u8',
    extras: { title: 'قناة الرياضة', urls: ['https://example.test/live.m3u8'] },
  });
  await page.goto(new URL('/__device/player', backend.url).toString());
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('قناة الرياضة');
  await expect(page.locator('body')).toContainText('https://example.test/live.m3u8');
});
