// The focus is visible on every control of the VPN warning and the community invitation.
import { expect, test } from './fixtures';
import { expectFocusVisible, storeTheme, THEMES } from './focus_visibility';
import { installPausedClock, runClockUntil, setNetwork } from './startup_helpers';

for (const theme of THEMES) {
  test(`VPN warning: the focus is visible on every control (${theme})`, async ({
    page,
    openApp,
    backend,
  }) => {
    await storeTheme(page, theme);
    await setNetwork(backend, { interfaces: [{ name: 'tun0', addresses: ['10.8.0.2'] }] });
    await installPausedClock(page);
    await openApp();
    await expect(page.getByTestId('vpn-warning')).toBeVisible();
    // The splash moves on underneath: the walk sees the dialog over the home screen.
    await runClockUntil(page, async () => (await page.getByTestId('home-screen').count()) === 1);
    const stops = await expectFocusVisible(page, { screen: `VPN warning, ${theme}` });
    expect(stops.map((stop) => stop.name)).toEqual(['تحديث الحالة', 'إغلاق التطبيق']);
  });

  test.describe(`invitation (${theme})`, () => {
    test.use({ seed: { admin_settings: { telegram_config: { show: true } } } });
    test('the focus is visible on every control', async ({ page, openApp }) => {
      await storeTheme(page, theme);
      await installPausedClock(page);
      await openApp();
      await runClockUntil(page, () => page.getByTestId('telegram-dialog').isVisible(), 500);
      // Measured at full size, once the 200 ms opening has played.
      await page
        .locator('.kv-dialog-panel.telegram-dialog')
        .evaluate((panel) => Promise.all(panel.getAnimations().map((animation) => animation.finished)));
      const stops = await expectFocusVisible(page, { screen: `invitation, ${theme}` });
      expect(stops.map((stop) => stop.name)).toEqual(['انضم الآن مجاناً', 'تصفح التطبيق أولاً']);
    });
  });
}
