// Every focus stop of the movie screens shows the focus at 3:1 or more, in both themes.

import { expect, test } from './fixtures';
import { expectFocusVisible, FRAME_CONTROLS, storeTheme, THEMES } from './focus_visibility';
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

/** The screens' own stops are judged here; the frame's controls by the frame's own walk. */
const ownStops = (screen: string, maxStops?: number) => ({ screen, maxStops, skip: FRAME_CONTROLS });

for (const theme of THEMES) {
  test.describe(`${theme} theme`, () => {
    test.beforeEach(async ({ page }) => storeTheme(page, theme));

    test('the movies tab', async ({ page, openApp }) => {
      // Thirty stops, two pictures each: near a minute on a loaded machine.
      test.slow();
      await openMoviesTab(page, openApp);
      await rowCards(page, 'الأحدث').first().focus();
      await expectFocusVisible(page, ownStops(`movies tab, ${theme}`, 30));
    });

    test('a section page, with search text (the clear control shows)', async ({ page, openApp }) => {
      await openMoviesTab(page, openApp);
      await movieTab(page).getByRole('button', { name: 'عرض الكل: الأحدث' }).click();
      await expect(page.locator('.kv-grid-slot').first()).toBeFocused();
      await page.getByRole('searchbox').fill('ا');
      await page.locator('.kv-grid-slot').first().focus();
      await expectFocusVisible(page, ownStops(`movie section, ${theme}`));
    });

    test('the details page', async ({ page, openApp }) => {
      await openMoviesTab(page, openApp);
      await rowCards(page, 'الأحدث').first().click();
      await expect(page.locator('.movie-play-button')).toBeFocused();
      await expectFocusVisible(page, ownStops(`movie details, ${theme}`));
    });
  });
}
