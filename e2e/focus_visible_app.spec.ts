// The focus is visible on every control of the app frame and home screens, in both themes.
import { openPastSplash, setInstalledVersion } from './app_helpers';
import { expect, test } from './fixtures';
import { expectFocusVisible, storeTheme, THEMES } from './focus_visibility';

/** Takes the added focus ring away, leaving each control's own focused look. */
const WITHOUT_RING = ':root { --kv-ring-width: 0px !important; }';

test.describe('without the added ring', () => {
  test.use({
    seed: {
      appConfig: {
        forceUpdate: true,
        minVersion: '2.1.0',
        updateFeatures: 'تشغيل أسرع',
        updateLinks: 'https://play.google.com/store/apps/details?id=x',
      },
    },
  });
  test('the walk fails on the gold buttons of the forced-update screen', async ({
    page,
    openApp,
    backend,
  }) => {
    await storeTheme(page, 'light');
    await setInstalledVersion(backend, '2.0.0');
    await openPastSplash(page, openApp);
    await expect(page.getByTestId('force-update-screen')).toBeVisible();
    await page.addStyleTag({ content: WITHOUT_RING });
    const failure = await expectFocusVisible(page, { screen: 'forced update' }).catch(
      (error: Error) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect(String(failure)).toContain('"Google Play"');
  });
});

for (const theme of THEMES) {
  test.describe(`${theme} theme`, () => {
    test.beforeEach(async ({ page }) => storeTheme(page, theme));

    test.describe('forced update', () => {
      test.use({
        seed: {
          appConfig: {
            forceUpdate: true,
            minVersion: '2.1.0',
            updateFeatures: 'تشغيل أسرع',
            updateLinks: 'https://play.google.com/store/apps/details?id=x\nhttps://kavelo.example/app.apk',
          },
        },
      });
      test('the forced-update screen', async ({ page, openApp, backend }) => {
        await setInstalledVersion(backend, '2.0.0');
        await openPastSplash(page, openApp);
        await expect(page.getByTestId('force-update-screen')).toBeVisible();
        await expectFocusVisible(page, { screen: `forced update (${theme})` });
      });
    });

    test.describe('maintenance', () => {
      test.use({ seed: { appConfig: { maintenanceMode: true, maintenanceMessage: 'نعود قريباً' } } });
      test('the maintenance screen', async ({ page, openApp }) => {
        await openPastSplash(page, openApp);
        await expect(page.getByTestId('maintenance-message')).toBeVisible();
        await expectFocusVisible(page, { screen: `maintenance (${theme})` });
      });
    });

    for (const tab of ['الأفلام', 'المسلسلات', 'المباريات', 'الإعدادات']) {
      test(`the home screen on the ${tab} tab`, async ({ page, openApp }) => {
        await openPastSplash(page, openApp);
        await expect(page.getByTestId('home-screen')).toBeVisible();
        const entry = page.getByRole('button', { name: tab, exact: true });
        await entry.click();
        await entry.focus();
        await expectFocusVisible(page, { screen: `home, ${tab} (${theme})` });
      });
    }
  });
}
