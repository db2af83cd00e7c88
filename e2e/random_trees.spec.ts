// Random trees at every path the screens read: each screen opens without a page error,
// keeps the focus on a control and shows its list or its empty text. The seed is in the
// test's title and the tree is attached, so a failure can be replayed exactly.
import type { Page } from '@playwright/test';
import { PAST_SPLASH_MS } from '../src/app/splash_timing';
import { expect, test } from './fixtures';
import { treeForSeed } from './random_trees';

const BASE_SEED = 20_261_220;
const RUNS = 12;

function focusIsOnAControl(page: Page): Promise<boolean> {
  return page.evaluate(() => document.activeElement !== null && document.activeElement !== document.body);
}

/** The screen the start-up gate leads to, once it has settled. */
async function settledScreen(page: Page): Promise<'home' | 'maintenance' | 'forceUpdate'> {
  const home = page.getByTestId('home-screen');
  const maintenance = page.getByTestId('maintenance-screen');
  const update = page.getByTestId('force-update-screen');
  await expect(home.or(maintenance).or(update)).toBeVisible();
  if (await maintenance.isVisible()) return 'maintenance';
  if (await update.isVisible()) return 'forceUpdate';
  return 'home';
}

/** The movies tab shows its rows or its empty text; a card opens its details with the focus on play. */
async function openMovies(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'الأفلام', exact: true }).click();
  const tab = page.locator('.home-tab-slot[data-tab-index="0"]');
  await expect(
    tab.getByLabel('أقسام الأفلام').or(tab.getByText('لا توجد نتائج', { exact: true })),
  ).toBeVisible();
  await expect.poll(() => focusIsOnAControl(page), 'focus on the movies tab').toBe(true);
  const cards = tab.locator('.kv-poster-slot');
  if ((await cards.count()) === 0) return;
  await cards.first().click();
  await expect(page.locator('.movie-play-button')).toBeFocused();
}

/** The series tab shows its rows or its empty text; a card opens its episodes page. */
async function openSeries(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'المسلسلات', exact: true }).click();
  const tab = page.locator('.home-tab-slot[data-tab-index="1"]');
  await expect(
    tab.getByLabel('أقسام المسلسلات').or(tab.getByText('لا توجد بيانات', { exact: true })),
  ).toBeVisible();
  await expect.poll(() => focusIsOnAControl(page), 'focus on the series tab').toBe(true);
  const cards = tab.locator('.kv-poster-slot');
  if ((await cards.count()) === 0) return;
  await cards.first().click();
  await expect(page.locator('.episodes-page')).toBeVisible();
  await expect.poll(() => focusIsOnAControl(page), 'focus on the episodes page').toBe(true);
}

for (let run = 0; run < RUNS; run++) {
  const seed = BASE_SEED + run;
  const tree = treeForSeed(seed);

  test.describe(`random tree, seed ${seed}`, () => {
    test.use({ seed: tree });

    test('every screen that reads it opens and shows its list or its empty text', async ({
      page,
      openApp,
    }) => {
      await test.info().attach(`tree of seed ${seed}`, {
        body: JSON.stringify(tree, null, 1),
        contentType: 'application/json',
      });
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.clock.install();
      await openApp();
      await page.clock.runFor(PAST_SPLASH_MS);

      const screen = await settledScreen(page);
      await expect.poll(() => focusIsOnAControl(page), `focus on the ${screen} screen`).toBe(true);
      if (screen === 'home') {
        const list = page.locator('.category-list');
        const empty = page.getByText('لا توجد أقسام', { exact: true });
        await expect(list.or(empty)).toBeVisible();
        await expect.poll(() => focusIsOnAControl(page), 'focus on the live-TV tab').toBe(true);
        const cards = page.locator('.category-list [data-focus-key^="category-"]');
        if ((await cards.count()) > 0) {
          await cards.first().click();
          // The web channels are always there, whatever the database holds.
          await expect(page.locator('.channel-page .channel-card-slot').first()).toBeVisible();
          await expect.poll(() => focusIsOnAControl(page), 'focus on the channel page').toBe(true);
          await page.goBack();
          await expect(page.locator('.channel-page')).toHaveCount(0);
        }
        await openMovies(page);
        await page.goBack();
        await expect(page.locator('.movie-details')).toHaveCount(0);
        await openSeries(page);
      }
      expect(errors, `page errors with seed ${seed}`).toEqual([]);
    });
  });
}
