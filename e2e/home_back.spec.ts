// Back on the home screen: the exit hint, the 2-second window, and the drawer.
import { deviceEvents, focusedName, openPastSplash, pressRemoteBack } from './app_helpers';
import { expect, test } from './fixtures';

const HINT = 'اضغط مرة أخرى للخروج';

test('Back once shows the hint, again after 3 s shows it again, twice within 2 s exits', async ({
  page,
  openApp,
  backend,
}) => {
  await openPastSplash(page, openApp);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // From here on time moves only when the test moves it, so a slow machine cannot stretch the window.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // The first Back takes the focus from the live-TV page to the bar; the bar's Back is the app's.
  await pressRemoteBack(page);
  await expect(page.locator('[data-focus-key="home-nav-2"]')).toBeFocused();
  await expect(page.getByRole('status')).toHaveCount(0);

  await pressRemoteBack(page);
  const hint = page.getByRole('status');
  await expect(hint).toHaveText(HINT);
  await expect(hint).toHaveCSS('background-color', 'rgb(255, 235, 59)');
  await expect(hint).toHaveCSS('color', 'rgb(0, 0, 0)');
  await expect(hint).toHaveCSS('font-weight', '700');
  await expect(hint).toHaveCSS('font-family', /Cairo/);

  await page.clock.fastForward(3000);
  await expect(hint).toHaveCount(0);
  await page.goBack(); // the browser's own Back
  await expect(page.getByRole('status')).toHaveText(HINT);
  expect((await deviceEvents(backend)).filter((e) => (e as { type: string }).type === 'exit')).toEqual([]);

  await page.clock.fastForward(1500);
  await page.keyboard.press('Backspace');
  await expect.poll(() => deviceEvents(backend)).toContainEqual({ type: 'exit', code: 0 });
  await expect(page.getByTestId('home-screen')).toBeVisible();
});

test('the drawer opens from its button and Back gives the focus back to that button', async ({
  page,
  openApp,
}) => {
  await openPastSplash(page, openApp);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  const drawerButton = page.locator('.home-drawer-button');
  await drawerButton.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('drawer-page')).toBeVisible();
  await expect(drawerButton).not.toBeFocused();
  await pressRemoteBack(page);
  await expect(page.getByTestId('drawer-page')).toHaveCount(0);
  await expect(drawerButton).toBeFocused();
  await expect(page.getByRole('status')).toHaveCount(0); // Back went to the drawer, not to the exit hint

  // Browser history agrees: open again, the browser's Back closes it.
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('drawer-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('drawer-page')).toHaveCount(0);
  await expect(drawerButton).toBeFocused();
  expect(await focusedName(page)).toBe('القائمة');
});

test('Escape closes the drawer like a tap outside', async ({ page, openApp }) => {
  await openPastSplash(page, openApp);
  await page.getByRole('button', { name: 'القائمة' }).click();
  await expect(page.getByTestId('drawer-page')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('drawer-page')).toHaveCount(0);
  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.mouse.click(40, 360);
  await expect(page.getByTestId('drawer-page')).toHaveCount(0);
});
