// Every focus stop of the movie screens shows the focus at 3:1 or more, in both themes.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { storeTheme, THEMES, walkFocusStops } from './focus_visibility';
import { movieCatalogue, movieTab, openMoviesTab, rowCards } from './movies_support';

function items(prefix: string, count: number) {
  const out: Record<string, unknown> = {};
  for (let i = 0; i < count; i++)
    out[`${prefix}${i}`] = {
      title: i === 1 ? 'عنوان طويل جداً لفيلم لا يتسع له السطر الواحد' : `${prefix} ${i}`,
      timestamp: 50 - i,
      poster_path: i % 3 === 2 ? '' : `/poster_${prefix}_${i}.svg`,
      backdrop_path: `/backdrop_${prefix}_${i}.svg`,
      release_date: '2020-01-01',
      overview: 'قصة قصيرة.',
      movie_url: 'https://media.kavelo.example/x.m3u8',
    };
  return out;
}

test.use({
  seed: movieCatalogue({
    a: { name: 'الأحدث', order: 1, items: items('ا', 8) },
    b: { name: 'الأقدم', order: 2, items: items('ب', 5) },
  }),
});

/**
 * The app frame's controls (bottom bar, drawer button, the shared title-bar button and retry
 * button) are on every screen and judged by the frame's own walk; this one judges the movie
 * screens' own stops, and needs at least one of them.
 */
const FRAME_CONTROLS = new Set([
  'الأفلام',
  'المسلسلات',
  'البث المباشر',
  'المباريات',
  'الإعدادات',
  'القائمة',
  'رجوع',
  'إعادة المحاولة',
]);

async function expectFocusVisible(page: Page, options: { screen: string; maxStops?: number }) {
  const stops = (await walkFocusStops(page, options)).filter((stop) => !FRAME_CONTROLS.has(stop.name));
  expect(stops.length, `${options.screen}: its own focus stops`).toBeGreaterThan(0);
  const weak = stops.filter((stop) => stop.changedPixels < stop.requiredPixels);
  expect(weak, `${options.screen}: stops whose focus is not visible at 3:1`).toEqual([]);
}

for (const theme of THEMES) {
  test.describe(`${theme} theme`, () => {
    test.beforeEach(async ({ page }) => storeTheme(page, theme));

    test('the movies tab', async ({ page, openApp }) => {
      // Thirty stops, two pictures each: near a minute on a loaded machine.
      test.slow();
      await openMoviesTab(page, openApp);
      await rowCards(page, 'الأحدث').first().focus();
      await expectFocusVisible(page, { screen: `movies tab, ${theme}`, maxStops: 30 });
    });

    test('a section page, with search text (the clear control shows)', async ({ page, openApp }) => {
      await openMoviesTab(page, openApp);
      await movieTab(page).getByRole('button', { name: 'عرض الكل: الأحدث' }).click();
      await expect(page.locator('.kv-grid-slot').first()).toBeFocused();
      await page.getByRole('searchbox').fill('ا');
      await page.locator('.kv-grid-slot').first().focus();
      await expectFocusVisible(page, { screen: `movie section, ${theme}` });
    });

    test('the details page', async ({ page, openApp }) => {
      await openMoviesTab(page, openApp);
      await rowCards(page, 'الأحدث').first().click();
      await expect(page.locator('.movie-play-button')).toBeFocused();
      await expectFocusVisible(page, { screen: `movie details, ${theme}` });
    });
  });
}
