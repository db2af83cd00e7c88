// The focus is visible on every control of the series screens, in both themes.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { storeTheme, THEMES, walkFocusStops } from './focus_visibility';
import { demoSeriesCategories, openSeriesTab, seedSeries, seriesRow, seriesTab } from './series_support';

/**
 * The app frame's controls (bottom bar, drawer button, the shared title-bar button) are on
 * every screen and judged by the frame's own walk; this one judges the series screens' own stops.
 */
const FRAME_CONTROLS = new Set([
  'الأفلام',
  'المسلسلات',
  'البث المباشر',
  'المباريات',
  'الإعدادات',
  'القائمة',
  'رجوع',
]);

async function expectFocusVisible(page: Page, options: { screen: string; maxStops?: number }) {
  const stops = (await walkFocusStops(page, options)).filter((stop) => !FRAME_CONTROLS.has(stop.name));
  expect(stops.length, `${options.screen}: its own focus stops`).toBeGreaterThan(0);
  const weak = stops.filter((stop) => stop.changedPixels < stop.requiredPixels);
  expect(weak, `${options.screen}: stops whose focus is not visible at 3:1`).toEqual([]);
}

async function openDemoSeriesTab(
  page: Page,
  openApp: (path?: string) => Promise<Page>,
  backend: Parameters<typeof seedSeries>[0],
) {
  await seedSeries(backend, demoSeriesCategories(backend));
  await openSeriesTab(page, openApp);
  await expect(seriesRow(page, 'مسلسلات رمضان').locator('.kv-poster-slot').first()).toBeVisible();
}

for (const theme of THEMES) {
  test.describe(`${theme} theme`, () => {
    test.use({ viewport: { width: 1280, height: 2200 } });
    test.beforeEach(async ({ page }) => storeTheme(page, theme));

    test('series tab', async ({ page, openApp, backend }) => {
      // Sixteen stops, two pictures each: near a minute on a loaded machine.
      test.slow();
      await openDemoSeriesTab(page, openApp, backend);
      await seriesTab(page).getByRole('button', { name: 'تحديث' }).focus();
      await expectFocusVisible(page, { screen: `series tab, ${theme}`, maxStops: 16 });
    });

    test('section grid', async ({ page, openApp, backend }) => {
      await openDemoSeriesTab(page, openApp, backend);
      await seriesRow(page, 'كل الحكايات').getByRole('button', { name: 'عرض الكل: كل الحكايات' }).click();
      await expect(page.locator('.kv-grid-page .kv-grid-slot').first()).toBeFocused();
      await expectFocusVisible(page, { screen: `series section, ${theme}`, maxStops: 12 });
    });

    test('episodes page and server sheet', async ({ page, openApp, backend }) => {
      await openDemoSeriesTab(page, openApp, backend);
      await seriesRow(page, 'مسلسلات رمضان')
        .getByRole('button', { name: 'رمضان في الحارة', exact: true })
        .click();
      const first = page.locator('.episodes-page .episode-card-slot').first();
      await expect(first).toBeFocused();
      await expectFocusVisible(page, { screen: `episodes, ${theme}` });
      await first.focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('.server-sheet .server-row-slot').first()).toBeFocused();
      await expectFocusVisible(page, { screen: `server sheet, ${theme}` });
    });
  });
}
