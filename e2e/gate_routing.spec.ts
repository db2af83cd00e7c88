// The start-up gate in the built app against the local backend.
import { startTestBackend } from '../server/testing/test_backend';
import { SPLASH_WAIT_MS } from '../src/app/splash_timing';
import { deviceEvents, openPastSplash, pressRemoteBack, setInstalledVersion } from './app_helpers';
import { expect, test } from './fixtures';

test.describe('no status record', () => {
  test('opens the home screen after 4 s on the live-TV tab with the centre border yellow', async ({
    page,
    openApp,
  }) => {
    // Paused clock: the splash stays exactly as long as the test says.
    const start = new Date('2026-03-01T12:00:00Z');
    await page.clock.install({ time: start });
    await page.clock.pauseAt(new Date(start.getTime() + 1000));
    await openApp();
    await expect(page).toHaveTitle('Kavelo TV');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await page.clock.fastForward(3900);
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await expect(page.getByTestId('home-screen')).toHaveCount(0);
    await page.clock.resume();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByTestId('splash-screen')).toHaveCount(0);
    await expect(page.locator('.home-tab-slot.is-active')).toHaveAttribute('data-tab-index', '2');
    await expect(page.getByTestId('home-center-button')).toHaveCSS('border-top-color', 'rgb(255, 235, 59)');
  });

  test('never returns to the splash with Back', async ({ page, openApp, backend }) => {
    await openPastSplash(page, openApp);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await page.goBack(); // from inside the live-TV page to its bar entry
    await expect(page.locator('[data-focus-key="home-nav-2"]')).toBeFocused();
    await page.goBack();
    await expect(page.getByText('اضغط مرة أخرى للخروج')).toBeVisible();
    await page.keyboard.press('Backspace');
    await expect(page.getByTestId('splash-screen')).toHaveCount(0);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect.poll(() => deviceEvents(backend)).toContainEqual({ type: 'exit', code: 0 });
  });
});

test.describe('maintenance', () => {
  test.describe('with a message', () => {
    test.use({
      seed: { appConfig: { maintenanceMode: true, maintenanceMessage: 'نعمل على التحسين\nنعود قريباً' } },
    });
    test('shows the message with its line break', async ({ page, openApp }) => {
      await openPastSplash(page, openApp);
      const message = page.getByTestId('maintenance-message');
      await expect(message).toHaveText('نعمل على التحسين\nنعود قريباً', { useInnerText: true });
      await expect(page.getByText('نحن نتحسن من أجلك')).toBeVisible();
      await expect(page.getByText('التطبيق حالياً في حالة صيانة مؤقتة')).toBeVisible();
    });
  });

  test.describe('without a message', () => {
    test.use({ seed: { appConfig: { maintenanceMode: true } } });
    test('shows the default message', async ({ page, openApp }) => {
      await openPastSplash(page, openApp);
      await expect(page.getByTestId('maintenance-message')).toHaveText('صيانة..');
    });
  });

  test.describe('together with a required update', () => {
    test.use({
      seed: {
        appConfig: {
          maintenanceMode: true,
          forceUpdate: true,
          minVersion: '9.0.0',
          updateFeatures: 'x',
          updateLinks: 'https://kavelo.example/dl',
        },
      },
    });
    test('maintenance wins', async ({ page, openApp }) => {
      await openPastSplash(page, openApp);
      await expect(page.getByTestId('maintenance-screen')).toBeVisible();
      await expect(page.getByTestId('force-update-screen')).toHaveCount(0);
    });
  });
});

test.describe('records that cannot be used end on the home screen', () => {
  for (const [name, appConfig] of [
    ['maintenanceMode stored as text', { maintenanceMode: 'true', maintenanceMessage: 'x' }],
    ['updateLinks missing', { forceUpdate: true, minVersion: '9.0.0', updateFeatures: 'x' }],
    ['minVersion missing', { forceUpdate: true, updateFeatures: 'x', updateLinks: 'https://a.example' }],
  ] as const) {
    test.describe(name, () => {
      test.use({ seed: { appConfig } });
      test('home screen', async ({ page, openApp, backend }) => {
        await setInstalledVersion(backend, '0.5.0');
        await openPastSplash(page, openApp);
        await expect(page.getByTestId('home-screen')).toBeVisible();
      });
    });
  }

  test('unreachable database', async ({ page }) => {
    const backend = await startTestBackend({ database: false });
    try {
      await page.clock.install();
      await page.goto(backend.url);
      await page.clock.fastForward(SPLASH_WAIT_MS);
      await page.clock.fastForward(2000);
      await expect(page.getByTestId('home-screen')).toBeVisible();
    } finally {
      await backend.close();
    }
  });
});

test.describe('remote Back on a gate screen', () => {
  test.use({ seed: { appConfig: { maintenanceMode: true } } });
  test('closes the app: there is no screen below', async ({ page, openApp, backend }) => {
    await openPastSplash(page, openApp);
    await expect(page.getByTestId('maintenance-screen')).toBeVisible();
    await pressRemoteBack(page);
    await expect.poll(() => deviceEvents(backend)).toContainEqual({ type: 'exit', code: 0 });
  });
});
