// A category's section page: the live grid, its columns, the search and its clear control.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  CATALOGUE_PATH,
  cardLabels,
  gridCards,
  movieCatalogue,
  movieTab,
  openMoviesTab,
} from './movies_support';

const items: Record<string, unknown> = {
  a: { title: 'xABy', timestamp: 50, poster_path: '/poster_a.svg' },
  b: { title: 'فيلم قديم', timestamp: 10, poster_path: 'https://poster.invalid/b.jpg' },
  c: { timestamp: 30 },
  d: { title: 'abc', timestamp: 40 },
};
for (let i = 0; i < 14; i++) items[`z${i}`] = { title: `عمل ${i}`, timestamp: i };

test.use({
  seed: movieCatalogue({
    cat: { name: 'قسم', order: 1, items },
    other: { name: 'آخر', order: 2, items: { o: { title: 'و' } } },
  }),
});

async function openSection(
  page: Page,
  openApp: (path?: string) => Promise<Page>,
  name = 'قسم',
  beforeOpening: () => void = () => {},
) {
  await openMoviesTab(page, openApp);
  beforeOpening();
  await movieTab(page)
    .getByRole('button', { name: `عرض الكل: ${name}` })
    .click();
  await expect(page.locator('.kv-grid-page')).toBeVisible();
  await expect(gridCards(page).first()).toBeVisible();
}

test('at 1280 px the grid has 9 columns of posters on w342, newest first; the field is not focused', async ({
  page,
  openApp,
}) => {
  const images: string[] = [];
  await openSection(page, openApp, 'قسم', () =>
    page.on('request', (request) => {
      if (request.resourceType() === 'image') images.push(request.url());
    }),
  );
  await expect(page.locator('.kv-grid-page .kv-top-bar-title')).toHaveText('قسم');
  const field = page.getByRole('searchbox');
  await expect(field).toHaveAttribute('placeholder', 'ابحث في قسم...');
  await expect(field).not.toBeFocused();
  const firstRow = page.locator('.kv-grid-page .kv-lazy-grid-row').first();
  await expect(firstRow.locator('.kv-grid-slot')).toHaveCount(9);
  const tops = await firstRow
    .locator('.kv-grid-slot')
    .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().top)));
  expect(new Set(tops).size).toBe(1);
  expect((await cardLabels(gridCards(page))).slice(0, 4)).toEqual(['xABy', 'abc', '', 'عمل 13']);
  // A path on w342, an http address unchanged, no poster → the bare w342 address (which fails).
  const origin = new URL(page.url()).origin;
  await expect
    .poll(() => images)
    .toEqual(
      expect.arrayContaining([
        `${origin}/t/p/w342/poster_a.svg`,
        'https://poster.invalid/b.jpg',
        `${origin}/t/p/w342`,
      ]),
    );
  expect(images.filter((url) => url.includes('/t/p/w500'))).toEqual([]);
  await expect(gridCards(page).nth(2).locator('.kv-image-box')).toHaveAttribute('data-image-state', 'failed');
});

test('search: "ab" matches "xABy" and "abc"; the untitled one only while empty; clear restores the order', async ({
  page,
  openApp,
}) => {
  await openSection(page, openApp);
  const field = page.getByRole('searchbox');
  await field.fill('ab');
  await expect.poll(() => cardLabels(gridCards(page))).toEqual(['xABy', 'abc']);
  await field.fill('zz');
  await expect(page.getByText('لا توجد نتائج مطابقة', { exact: true })).toBeVisible();
  const clear = page.getByRole('button', { name: 'مسح البحث' });
  await clear.click();
  await expect(field).toHaveValue('');
  await expect(clear).toHaveCount(0);
  await expect
    .poll(async () => (await cardLabels(gridCards(page))).slice(0, 4))
    .toEqual(['xABy', 'abc', '', 'عمل 13']);
});

test('a movie added through the database appears while the page is open, subject to the search', async ({
  page,
  openApp,
  backend,
}) => {
  await openSection(page, openApp);
  const field = page.getByRole('searchbox');
  await field.fill('ab');
  await expect.poll(() => cardLabels(gridCards(page))).toEqual(['xABy', 'abc']);
  await backend.db.put(`${CATALOGUE_PATH}/cat/items/e`, { title: 'ABBA', timestamp: 60 });
  await backend.db.put(`${CATALOGUE_PATH}/cat/items/f`, { title: 'غير مطابق', timestamp: 70 });
  await expect.poll(() => cardLabels(gridCards(page))).toEqual(['ABBA', 'xABy', 'abc']);
  await field.fill('');
  await expect
    .poll(async () => (await cardLabels(gridCards(page))).slice(0, 2))
    .toEqual(['غير مطابق', 'ABBA']);
});

test.describe('a category whose items come as a list', () => {
  test.use({
    seed: movieCatalogue({
      listed: { name: 'قائمة', items: { a: { title: 'أ' } } },
    }),
  });
  test('shows "لا توجد نتائج مطابقة" without a search', async ({ page, openApp, backend }) => {
    await openSection(page, openApp, 'قائمة');
    await backend.db.put(`${CATALOGUE_PATH}/listed/items`, [{ title: 'س' }, { title: 'ص' }]);
    await expect(
      page.locator('.kv-grid-page').getByText('لا توجد نتائج مطابقة', { exact: true }),
    ).toBeVisible();
  });
});
