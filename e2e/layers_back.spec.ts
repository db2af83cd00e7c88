// What opens last is drawn on top, and every screen, dialog and sheet owns exactly one Back:
// walked with the remote, Back being the browser's history back.
import { openPastSplash } from './app_helpers';
import { expect, test } from './fixtures';
import { paintedOnTop, pressUntil } from './remote_helpers';

test('the report form opens over the open drawer, and Back shows the drawer again', async ({
  page,
  openApp,
}) => {
  await openPastSplash(page, openApp);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await pressUntil(page, 'ArrowUp', (f) => f.key === 'home-drawer-button');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('drawer-page')).toBeVisible();
  await pressUntil(page, 'ArrowDown', (f) => f.label === 'الإبلاغ عن مشكلة');
  await page.keyboard.press('Enter');

  const field = page.locator('.report-page-field');
  await expect(field).toBeFocused();
  // The field is what the screen shows where the drawer was, not a hidden control under it.
  await expect.poll(() => paintedOnTop(field)).toBe(true);
  await expect.poll(() => paintedOnTop(page.locator('.report-page-notice'))).toBe(true);

  await page.goBack();
  await expect(page.locator('.report-page')).toHaveCount(0);
  const entry = page.getByRole('button', { name: 'الإبلاغ عن مشكلة' });
  await expect(entry).toBeFocused();
  await expect.poll(() => paintedOnTop(entry)).toBe(true);
});
