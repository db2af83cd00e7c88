// The theme from the stored preference.
import { openPastSplash } from './app_helpers';
import { expect, test } from './fixtures';

for (const [stored, theme, background] of [
  [null, 'dark', 'rgb(0, 0, 0)'],
  ['Light', 'dark', 'rgb(0, 0, 0)'],
  ['system', 'dark', 'rgb(0, 0, 0)'],
  ['light', 'light', 'rgb(250, 250, 250)'],
  ['dark', 'dark', 'rgb(0, 0, 0)'],
] as const) {
  test(`stored ${JSON.stringify(stored)} gives the ${theme} theme`, async ({ page, openApp }) => {
    if (stored !== null) {
      await page.addInitScript((value) => localStorage.setItem('kavelo.userThemeMode', `s:${value}`), stored);
    }
    await openPastSplash(page, openApp);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
    await page.clock.fastForward(300);
    await expect(page.getByTestId('home-screen')).toHaveCSS('background-color', background);
    await expect(page.locator('body')).toHaveCSS('font-family', /Cairo/);
  });
}

test('the bundled Cairo font is served with the app, not fetched from outside', async ({ page, openApp }) => {
  const outside: string[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith('http://127.0.0.1')) outside.push(request.url());
  });
  await openPastSplash(page, openApp);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  expect(await page.evaluate(() => document.fonts.check('16px Cairo', 'مرحبا'))).toBe(true);
  expect(outside).toEqual([]);
});
