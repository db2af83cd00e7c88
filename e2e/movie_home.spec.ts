// The movies tab: category rows live from the database, poster addresses, refresh.
import { expect, test } from './fixtures';
import {
  CATALOGUE_PATH,
  cardLabels,
  movieCatalogue,
  movieTab,
  openMoviesTab,
  rowCards,
  rowTitles,
} from './movies_support';

function manyMovies(count: number) {
  const items: Record<string, unknown> = {};
  // Stored out of order; two have no timestamp.
  for (let i = 0; i < count; i++)
    items[`m${(i * 17) % count}`] = { title: `فيلم ${(i * 17) % count}`, timestamp: ((i * 17) % count) * 10 };
  delete (items.m3 as Record<string, unknown>).timestamp;
  delete (items.m39 as Record<string, unknown>).timestamp;
  return items;
}

test.describe('rows', () => {
  test.use({
    seed: movieCatalogue({
      thousand: { name: 'ألف', order: 1000, items: { a: { title: 'أ' } } },
      missing: { name: 'بلا ترتيب', items: { b: { title: 'ب' } } },
      one: { name: 'واحد', order: 1, items: manyMovies(40) },
      empty: { name: 'فارغ', order: 2, items: {} },
      noItems: { name: 'بلا أفلام', order: 3 },
      listed: { name: 'قائمة', order: 4, items: [{ title: 'س' }, { title: 'ص' }] },
    }),
  });

  test('orders 1, missing, 1000; a row shows its 15 newest; rows without movies take no space', async ({
    page,
    openApp,
  }) => {
    await openMoviesTab(page, openApp);
    await expect.poll(() => rowTitles(page)).toEqual(['واحد', 'بلا ترتيب', 'ألف']);
    const cards = rowCards(page, 'واحد');
    await expect(cards.first()).toBeVisible();
    // The strip keeps only the cards near its visible part in the page: walk it to its end.
    await cards.first().focus();
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    const seen = [await focused()];
    for (let i = 1; i < 15; i++) {
      await page.keyboard.press('ArrowLeft');
      await expect.poll(focused).not.toBe(seen.at(-1));
      seen.push(await focused());
    }
    // m39 and m3 have no timestamp: the newest are m38 down to m24.
    expect(seen).toEqual(Array.from({ length: 15 }, (_, i) => `فيلم ${38 - i}`));
    // Left at the last card goes to the row's "عرض الكل" tile, not to a 16th card; Left stays there.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(focused).toBe('واحد: عرض الكل');
    await page.keyboard.press('ArrowLeft');
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    expect(await focused()).toBe('واحد: عرض الكل');
    expect(await cards.count()).toBeLessThan(15);
  });

  test('renaming a category through the database changes the open row', async ({
    page,
    openApp,
    backend,
  }) => {
    await openMoviesTab(page, openApp);
    await expect.poll(() => rowTitles(page)).toContain('ألف');
    await backend.db.put(`${CATALOGUE_PATH}/thousand/name`, 'ألف وواحد');
    await expect.poll(() => rowTitles(page)).toEqual(['واحد', 'بلا ترتيب', 'ألف وواحد']);
  });
});

test.describe('a catalogue delivered as a list', () => {
  test.use({ seed: { media: { movies: { categories: [{ name: 'أ', items: { m: { title: 'x' } } }] } } } });
  test('counts as no record: "لا توجد نتائج"', async ({ page, openApp }) => {
    await openMoviesTab(page, openApp);
    await expect(movieTab(page).getByText('لا توجد نتائج', { exact: true })).toBeVisible();
    await expect(movieTab(page).locator('.kv-row-title')).toHaveCount(0);
  });
});

test.describe('poster addresses', () => {
  test.use({
    seed: movieCatalogue({
      c: {
        name: 'ملصقات',
        items: {
          full: { title: 'كامل', timestamp: 3, poster_path: 'http://poster.invalid/full.jpg' },
          path: { title: 'مسار', timestamp: 2, poster_path: '/poster_path.svg' },
          empty: { title: 'فارغ', timestamp: 1, poster_path: '' },
          none: { title: 'بلا ملصق', timestamp: 0 },
        },
      },
    }),
  });

  test('http unchanged, a path on w500, empty or missing → the fallback picture with no request', async ({
    page,
    openApp,
  }) => {
    const images: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'image' && !/^data:|\/assets\//.test(request.url()))
        images.push(request.url());
    });
    await openMoviesTab(page, openApp);
    const cards = rowCards(page, 'ملصقات');
    await expect(cards).toHaveCount(4);
    expect(await cardLabels(cards)).toEqual(['كامل', 'مسار', 'فارغ', 'بلا ملصق']);
    await expect(cards.nth(1).locator('.kv-image-box')).toHaveAttribute('data-image-state', 'loaded');
    // The unreachable http address fails and shows the fallback too.
    await expect(cards.nth(0).locator('.kv-image-box')).toHaveAttribute('data-image-state', 'failed');
    for (const i of [2, 3]) {
      await expect(cards.nth(i).locator('.kv-image-box')).toHaveAttribute('data-image-state', 'failed');
      expect(await cards.nth(i).locator('img.kv-image-fallback').count()).toBe(1);
    }
    const origin = new URL(page.url()).origin;
    expect(images.sort()).toEqual(
      [`${origin}/t/p/w500/poster_path.svg`, 'http://poster.invalid/full.jpg'].sort(),
    );
  });
});

test.describe('pull to refresh', () => {
  test.use({ seed: movieCatalogue({ c: { name: 'تحديث', items: { a: { title: 'أ', timestamp: 1 } } } }) });

  test('the placeholder shows until the new subscription delivers; done 800 ms after the pull', async ({
    page,
    openApp,
    backend,
  }) => {
    await openMoviesTab(page, openApp);
    await expect(rowCards(page, 'تحديث')).toHaveCount(1);
    // Record what the tab shows from the pull on.
    await movieTab(page).evaluate((tab) => {
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      new MutationObserver(() => {
        const state = tab.querySelector('.movie-home-shimmer')
          ? 'placeholder'
          : tab.querySelector('.kv-poster-slot')
            ? 'rows'
            : 'other';
        if (seen.at(-1) !== state) seen.push(state);
      }).observe(tab, { childList: true, subtree: true });
    });
    const box = await movieTab(page).locator('.kv-catalogue-list').boundingBox();
    if (!box) throw new Error('no list');
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 280, { steps: 8 });
    await page.mouse.up();
    const home = movieTab(page).locator('.movie-home');
    await expect(home).toHaveAttribute('aria-busy', 'true');
    // The indicator went with the old area at once.
    await expect(movieTab(page).locator('.kv-pull-indicator')).toHaveCount(0);
    await backend.db.put(`${CATALOGUE_PATH}/c/items/b`, { title: 'ب', timestamp: 2 });
    await expect(rowCards(page, 'تحديث')).toHaveCount(2);
    expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual([
      'rows',
      'placeholder',
      'rows',
    ]);
    await page.clock.runFor(790);
    await expect(home).toHaveAttribute('aria-busy', 'true');
    await page.clock.runFor(20);
    await expect(home).not.toHaveAttribute('aria-busy');
  });
});
