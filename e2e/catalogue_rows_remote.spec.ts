// The movie and series rows with the remote: one press per row both ways, and "عرض الكل" as
// the last tile of each strip (the title-bar link is for touch).
import type { Page } from '@playwright/test';
import { openPastSplash } from './app_helpers';
import { expect, test } from './fixtures';
import { movieCatalogue } from './movies_support';
import { afterPacedMove, focusAt, pressUntil, pressWhileMoving } from './remote_helpers';
import { demoSeriesCategories, seedSeries } from './series_support';

/** The row index of the focused card, or null when the focus is not on a row's card. */
function focusedRow(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const cell = document.activeElement?.closest('.kv-strip-cell');
    const row = cell?.closest('.kv-strip')?.closest('[data-lazy-index]');
    return row ? Number(row.getAttribute('data-lazy-index')) : null;
  });
}

async function openTab(page: Page, openApp: (path?: string) => Promise<Page>, label: string) {
  await openPastSplash(page, openApp);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.goBack();
  await pressUntil(page, 'ArrowRight', (f) => f.label === label);
  await page.keyboard.press('Enter');
  await expect(page.locator('.home-tab-slot.is-active .kv-strip-cell').first()).toBeVisible();
  await pressUntil(page, 'ArrowUp', (f) => !f.inBar && f.key !== '');
  while ((await focusedRow(page)) === null || ((await focusedRow(page)) ?? 0) > 0) {
    await page.keyboard.press('ArrowUp');
    await afterPacedMove(page);
  }
}

async function walkRows(page: Page, direction: 'ArrowDown' | 'ArrowUp', rows: number): Promise<number[]> {
  const seen: number[] = [];
  for (let i = 0; i < rows; i++) {
    await page.keyboard.press(direction);
    await afterPacedMove(page);
    seen.push((await focusedRow(page)) ?? -1);
  }
  return seen;
}

test.describe('movies', () => {
  const items = (row: number) =>
    Object.fromEntries(
      Array.from({ length: 4 }, (_, i) => [`m${i}`, { title: `فيلم ${row}-${i}`, timestamp: i }]),
    );
  test.use({
    seed: movieCatalogue(
      Object.fromEntries(
        Array.from({ length: 6 }, (_, r) => [`r${r}`, { name: `صف ${r}`, order: r + 1, items: items(r) }]),
      ),
    ),
  });

  test('Down and Up take one press per row; the last tile opens the category and Back returns to it', async ({
    page,
    openApp,
  }) => {
    await openTab(page, openApp, 'الأفلام');
    expect(await focusedRow(page)).toBe(0);
    expect(await walkRows(page, 'ArrowDown', 5)).toEqual([1, 2, 3, 4, 5]);
    expect(await walkRows(page, 'ArrowUp', 5)).toEqual([4, 3, 2, 1, 0]);

    expect(await pressWhileMoving(page, 'ArrowLeft')).toBe(4);
    expect((await focusAt(page)).label).toBe('صف 0: عرض الكل');
    await page.keyboard.press('Enter');
    await expect(page.locator('.kv-grid-page .kv-top-bar-title')).toHaveText('صف 0');
    await page.goBack();
    await expect(page.locator('.kv-grid-page')).toHaveCount(0);
    expect((await focusAt(page)).label).toBe('صف 0: عرض الكل');
    // The tile is one of the row's stops: Down from it goes to the row below.
    expect(await walkRows(page, 'ArrowDown', 1)).toEqual([1]);
  });
});

test('series: one press per row both ways, and the last tile of a row opens its section', async ({
  page,
  openApp,
  backend,
}) => {
  await seedSeries(backend, demoSeriesCategories(backend));
  await openTab(page, openApp, 'المسلسلات');
  expect(await focusedRow(page)).toBe(0);
  expect(await walkRows(page, 'ArrowDown', 3)).toEqual([1, 2, 3]);
  expect(await walkRows(page, 'ArrowUp', 3)).toEqual([2, 1, 0]);
  await pressWhileMoving(page, 'ArrowLeft');
  expect((await focusAt(page)).label).toBe('مسلسلات رمضان: عرض الكل');
  await page.keyboard.press('Enter');
  await expect(page.locator('.kv-grid-page .kv-top-bar-title')).toHaveText('مسلسلات رمضان');
});
