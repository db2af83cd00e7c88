// The maintenance and forced-update screens, driven with the remote.
import { deviceEvents, focusedName, openPastSplash, setInstalledVersion } from './app_helpers';
import { expect, test } from './fixtures';

const updateConfig = {
  forceUpdate: true,
  minVersion: '2.1.0',
  updateFeatures: 'قنوات رياضية جديدة\r\n\r\n  تشغيل أسرع  \r\nإصلاح الأخطاء\r\n',
  updateLinks:
    '  https://play.google.com/store/apps/details?id=com.kavelo.tv  \n\nhttps://apps.apple.com/app/kavelo/id1\r\nhttps://kavelo.example/download.apk\n',
};

test.describe('forced update', () => {
  test.use({ seed: { appConfig: updateConfig } });

  test.beforeEach(async ({ backend }) => {
    await setInstalledVersion(backend, '2.0.9');
  });

  test('lists the features without stray carriage returns and the links in stored order', async ({
    page,
    openApp,
  }) => {
    await openPastSplash(page, openApp);
    await expect(page.getByTestId('force-update-screen')).toBeVisible();
    await expect(page.getByText('إصدار مطلوب: 2.1.0')).toBeVisible();
    const features = await page.getByTestId('update-features').locator('li').allTextContents();
    expect(features).toEqual(['قنوات رياضية جديدة', 'تشغيل أسرع', 'إصلاح الأخطاء']);
    const buttons = page.locator('.gate-links button');
    await expect(buttons).toHaveText(['Google Play', 'App Store', 'تحميل التحديث الآن']);
    await expect(page.getByTestId('rotating-update-icon')).toHaveCSS('animation-duration', '3s');
  });

  test('the remote walks the buttons and launches the trimmed address', async ({
    page,
    openApp,
    backend,
  }) => {
    await openPastSplash(page, openApp);
    await expect(page.getByTestId('force-update-screen')).toBeVisible();
    expect(await focusedName(page)).toBe('Google Play');
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('App Store');
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('تحميل التحديث الآن');
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('إغلاق التطبيق');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => deviceEvents(backend))
      .toContainEqual({ type: 'url', url: 'https://play.google.com/store/apps/details?id=com.kavelo.tv' });
    await expect(page.getByRole('status')).toHaveCount(0);
  });

  test('close exits with code 0', async ({ page, openApp, backend }) => {
    await openPastSplash(page, openApp);
    await page.getByRole('button', { name: 'إغلاق التطبيق' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => deviceEvents(backend)).toContainEqual({ type: 'exit', code: 0 });
  });
});

test.describe('forced update with a refused scheme', () => {
  test.use({
    seed: {
      appConfig: {
        ...updateConfig,
        updateLinks: 'javascript:alert(document.cookie)\nhttps://kavelo.example/download.apk',
      },
    },
  });

  test('shows the dark-red failure snack bar and launches nothing', async ({ page, openApp, backend }) => {
    await setInstalledVersion(backend, '1.0.0');
    await openPastSplash(page, openApp);
    await expect(page.getByRole('button', { name: 'تحميل التحديث الآن' }).first()).toBeFocused();
    await page.keyboard.press('Enter');
    const bar = page.getByRole('status');
    await expect(bar).toHaveText('تعذر فتح الرابط: javascript:alert(document.cookie)');
    await expect(bar).toHaveCSS('background-color', 'rgb(139, 0, 0)');
    await expect(bar).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(bar).toHaveCSS('text-align', 'right');
    expect((await deviceEvents(backend)).filter((e) => (e as { type: string }).type === 'url')).toEqual([]);
    await page.clock.fastForward(4100);
    await expect(bar).toHaveCount(0);
  });
});

test.describe('installed version not below the minimum', () => {
  test.use({ seed: { appConfig: updateConfig } });
  test('goes to the home screen', async ({ page, openApp, backend }) => {
    await setInstalledVersion(backend, '2.10.0');
    await openPastSplash(page, openApp);
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });
});

test.describe('maintenance screen', () => {
  test.use({ seed: { appConfig: { maintenanceMode: true, maintenanceMessage: 'سطر أول\nسطر ثان' } } });
  test('turns its gear every 10 s and closes with code 0 from the remote', async ({
    page,
    openApp,
    backend,
  }) => {
    await openPastSplash(page, openApp);
    await expect(page.getByTestId('rotating-maintenance-icon')).toHaveCSS('animation-duration', '10s');
    expect(await focusedName(page)).toBe('إغلاق التطبيق');
    await page.keyboard.press('Enter');
    await expect.poll(() => deviceEvents(backend)).toContainEqual({ type: 'exit', code: 0 });
  });
});
