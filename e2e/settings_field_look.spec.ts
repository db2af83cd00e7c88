// The settings field's focus look, reached with the remote: a red border while the focus rests
// on it, gold while editing, with the app's ring around the border rather than over it.
import { openPastSplash } from './app_helpers';
import { expect, test } from './fixtures';
import { storeTheme, THEMES } from './focus_visibility';
import { pixelsOfColour, pressUntil } from './remote_helpers';

const GOLD = { dark: [255, 215, 0], light: [184, 134, 11] } as const;

for (const theme of THEMES) {
  test(`the field's border shows red while focused and gold while editing (${theme})`, async ({
    page,
    openApp,
  }) => {
    await storeTheme(page, theme);
    await openPastSplash(page, openApp);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await page.goBack();
    await pressUntil(page, 'ArrowLeft', (f) => f.label === 'الإعدادات');
    await page.keyboard.press('Enter');
    await pressUntil(page, 'ArrowUp', (f) => f.label === 'اسم العمل');

    const field = page.locator('.settings-field');
    // The border is 3 px all round a field about 500 × 58 px: well over 1,000 pixels of it.
    await expect.poll(() => pixelsOfColour(field, [255, 0, 0])).toBeGreaterThan(1000);
    await page.keyboard.press('Enter');
    await expect(field).toHaveClass(/is-editing/);
    await expect.poll(() => pixelsOfColour(field, [...GOLD[theme]])).toBeGreaterThan(1000);
    await page.keyboard.type('مسلسل');
    expect(await pixelsOfColour(field, [255, 0, 0])).toBeLessThan(50);
    await expect.poll(() => pixelsOfColour(field, [...GOLD[theme]])).toBeGreaterThan(1000);
  });
}
