// The focus is visible on every control of the series screens, in both themes.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectFocusVisible, FRAME_CONTROLS, storeTheme, THEMES } from './focus_visibility';
import { demoSeriesCategories, openSeriesTab, seedSeries, seriesRow, seriesTab } from './series_support';

/** The screens' own stops are judged here; the frame's controls by the frame's own walk. */
const ownStops = (screen: string, maxStops?: number) => ({ screen, maxStops, skip: FRAME_CONTROLS });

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
      await expectFocusVisible(page, ownStops(`series tab, ${theme}`, 16));
    });

    test('section grid', async ({ page, openApp, backend }) => {
      await openDemoSeriesTab(page, openApp, backend);
      await seriesRow(page, 'كل الحكايات').getByRole('button', { name: 'عرض الكل: كل الحكايات' }).click();
      await expect(page.locator('.kv-grid-page .kv-grid-slot').first()).toBeFocused();
      await expectFocusVisible(page, ownStops(`series section, ${theme}`, 12));
    });

    test('episodes page and server sheet', async ({ page, openApp, backend }) => {
      await openDemoSeriesTab(page, openApp, backend);
      await seriesRow(page, 'مسلسلات رمضان')
        .getByRole('button', { name: 'رمضان في الحارة', exact: true })
        .click();
      const first = page.locator('.episodes-page .episode-card-slot').first();
      await expect(first).toBeFocused();
      await expectFocusVisible(page, ownStops(`episodes, ${theme}`));
      await first.focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('.server-sheet .server-row-slot').first()).toBeFocused();
      await expectFocusVisible(page, ownStops(`server sheet, ${theme}`));
    });
  });
}
