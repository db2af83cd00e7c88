// A long synopsis on the movie details page is read with the remote: Down from the play button
// reaches the story and scrolls it to its last word; Up scrolls back and returns to play.
import { openPastSplash } from './app_helpers';
import { expect, test } from './fixtures';
import { movieCatalogue } from './movies_support';
import { focusAt, pressUntil } from './remote_helpers';

const WORDS = Array.from({ length: 400 }, (_, i) => `كلمة${i + 1}`);
const LAST_WORD = WORDS.at(-1) ?? '';

test.use({
  seed: movieCatalogue({
    c: {
      name: 'أفلام',
      order: 1,
      items: { m1: { title: 'فيلم طويل', link: 'https://v.example/a.mp4', overview: WORDS.join(' ') } },
    },
  }),
});

/** True when the end of the story is on screen. */
function storyEndShown(page: import('@playwright/test').Page): Promise<boolean> {
  return page.locator('.movie-story').evaluate((story) => {
    const range = document.createRange();
    range.selectNodeContents(story);
    const rects = [...range.getClientRects()];
    const last = rects.at(-1);
    return last !== undefined && last.bottom <= innerHeight && last.top >= 0;
  });
}

test('Down scrolls a 400-word synopsis to its end, Up comes back to the play button', async ({
  page,
  openApp,
}) => {
  await openPastSplash(page, openApp);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.goBack();
  await pressUntil(page, 'ArrowRight', (f) => f.label === 'الأفلام');
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-focus-key^="movie-c-"]').first()).toBeVisible();
  await pressUntil(page, 'ArrowUp', (f) => f.key.startsWith('movie-c-'));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'شاهد الآن' })).toBeFocused();
  expect(await storyEndShown(page)).toBe(false);
  await expect(page.locator('.movie-story')).toContainText(LAST_WORD);

  let presses = 0;
  while (!(await storyEndShown(page))) {
    expect(presses++, 'Down presses before the end of the story shows').toBeLessThan(60);
    await page.keyboard.press('ArrowDown');
  }
  expect(presses).toBeGreaterThan(1);

  await pressUntil(page, 'ArrowUp', (f) => f.label === 'شاهد الآن', 60);
  expect((await focusAt(page)).label).toBe('شاهد الآن');
  await expect.poll(() => page.locator('.movie-details-scroll').evaluate((el) => el.scrollTop)).toBe(0);
});
