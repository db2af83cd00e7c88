// The series section grid: database items then every API page, paging limits, search.
import type { Page } from '@playwright/test';
import type { TestBackend } from '../server/testing/test_backend';
import { debugLog, expect, test } from './fixtures';
import { at, openSeriesTab, recordRequests, seedSeries, seriesRow } from './series_support';

test.use({ viewport: { width: 1280, height: 2400 } });

const DB_ITEMS = { d2: { title_ar: 'من القاعدة ٢' }, d1: { title_ar: 'من القاعدة ١' } };

async function openSection(
  page: Page,
  openApp: (path?: string) => Promise<Page>,
  backend: TestBackend,
  apiPath: string,
) {
  await seedSeries(backend, {
    cat: { name: 'قسم', api_url: apiPath === '' ? '' : at(backend, apiPath), items: DB_ITEMS },
  });
  await openSeriesTab(page, openApp);
  // The home row asks the address once for itself; only the section's requests count here.
  const row = seriesRow(page, 'قسم');
  await expect(row.locator('.kv-poster-slot, .series-strip-empty').first()).toBeVisible();
  const requests = recordRequests(page, backend, '/series-api/');
  await row.getByRole('button', { name: 'عرض الكل: قسم' }).click();
  await expect(page.locator('.kv-grid-page')).toBeVisible();
  return requests;
}

const gridTitles = (page: Page) =>
  page
    .locator('.kv-grid-page .kv-grid-slot')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
const paginationLines = async (page: Page) =>
  (await debugLog(page)).filter((line) => line.startsWith('API Pagination Error: '));
const tales = (n: number) => Array.from({ length: n }, () => expect.stringContaining('حكاية'));

test.describe('paging', () => {
  for (const [path, joiner] of [
    ['/series-api/paged/section', '?page='],
    ['/series-api/paged/section?lang=ar', '&page='],
  ] as const) {
    test(`asks ${path} for its three pages in order, after the database items`, async ({
      page,
      openApp,
      backend,
    }) => {
      const requests = await openSection(page, openApp, backend, path);
      await expect.poll(() => gridTitles(page)).toHaveLength(12);
      expect(requests).toEqual([1, 2, 3].map((n) => at(backend, `${path}${joiner}${n}`)));
      const titles = await gridTitles(page);
      // The database delivers the items in key order.
      expect(titles.slice(0, 2)).toEqual(['من القاعدة ١', 'من القاعدة ٢']);
      expect(titles.slice(2)).toEqual(tales(10));
      expect(titles[2]).toBe('حكاية الوادي');
      expect(await paginationLines(page)).toEqual([]);
    });
  }

  for (const path of ['/series-api/rows/data', '/series-api/rows/array']) {
    test(`stops after one request for ${path} (no pagination, or an array)`, async ({
      page,
      openApp,
      backend,
    }) => {
      const requests = await openSection(page, openApp, backend, path);
      await expect.poll(() => gridTitles(page)).toHaveLength(8);
      expect(requests).toEqual([at(backend, `${path}?page=1`)]);
    });
  }

  test('a page 2 answering 500 ends paging quietly with page 1 shown', async ({ page, openApp, backend }) => {
    backend.faults.set({ match: '/series-api/paged/section?page=2', status: 500 });
    const requests = await openSection(page, openApp, backend, '/series-api/paged/section');
    await expect.poll(() => gridTitles(page)).toHaveLength(6);
    expect(requests).toHaveLength(2);
    expect(await paginationLines(page)).toEqual([]);
  });

  test('a page 2 slower than 15 s ends paging with one log line', async ({ page, openApp, backend }) => {
    backend.faults.set({ match: '/series-api/paged/section?page=2', delayMs: 20_000 });
    const requests = await openSection(page, openApp, backend, '/series-api/paged/section');
    await expect.poll(() => requests.length).toBe(2);
    await expect(page.locator('.kv-grid-shimmer')).toBeVisible();
    await page.clock.runFor(15_100);
    await expect.poll(() => gridTitles(page)).toHaveLength(6);
    expect(await paginationLines(page)).toHaveLength(1);
  });

  test('a page count of 1,000,000 stops at 500 pages, with everything gathered shown', async ({
    page,
    openApp,
    backend,
  }) => {
    const requests = await openSection(page, openApp, backend, '/series-api/bulk?pages=1000000&per=1');
    await expect.poll(() => paginationLines(page), { timeout: 60_000 }).toHaveLength(1);
    expect(requests).toHaveLength(500);
    expect(requests.at(-1)).toBe(at(backend, '/series-api/bulk?pages=1000000&per=1&page=500'));
    await expect(page.locator('.kv-grid-page .kv-grid-slot').first()).toHaveAttribute(
      'aria-label',
      'من القاعدة ١',
    );
  });
});

test.describe('search', () => {
  test('three quick letters filter once, 300 ms after the last', async ({ page, openApp, backend }) => {
    await openSection(page, openApp, backend, '/series-api/paged/section');
    await expect.poll(() => gridTitles(page)).toHaveLength(12);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const field = page.getByRole('searchbox', { name: 'ابحث في كل المسلسلات...' });
    await field.focus();
    for (const letter of ['ا', 'د', 'ي']) {
      await page.keyboard.type(letter);
      await page.clock.runFor(100);
      expect(await gridTitles(page)).toHaveLength(12);
    }
    await page.clock.runFor(199);
    expect(await gridTitles(page)).toHaveLength(12);
    await page.clock.runFor(1);
    await expect.poll(() => gridTitles(page)).toEqual(['حكاية الوادي']);

    await page.keyboard.type('ز');
    await page.clock.runFor(300);
    await expect(page.getByText('لم يتم العثور على المسلسل', { exact: true })).toBeVisible();
  });
});
