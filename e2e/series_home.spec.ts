// The series tab: database rows and API rows, their answers, refresh and the device copy.
import { debugLog, expect, test } from './fixtures';
import {
  at,
  demoSeriesCategories,
  openSeriesTab,
  recordRequests,
  rowCardLabels,
  rowTitles,
  seedSeries,
  seriesRow,
  seriesTab,
} from './series_support';

test.use({ viewport: { width: 1280, height: 1800 } });

const series = (title: string, extra: Record<string, unknown> = {}) => ({ title_ar: title, ...extra });

test.describe('rows', () => {
  test('ordered 1, missing, 1000; non-http addresses are manual rows, an http one wins over items', async ({
    page,
    openApp,
    backend,
  }) => {
    await seedSeries(backend, {
      thousand: { name: 'ألف', order: 1000, items: { a: series('أ') } },
      missing: { name: 'بلا ترتيب', api_url: 'ftp://archive.example/s', items: { b: series('ب') } },
      one: { name: 'واحد', order: 1, api_url: '', items: { c: series('ج') } },
      api: {
        name: 'من الخادم',
        order: 2,
        api_url: at(backend, '/series-api/rows/array'),
        items: { d: series('مخفي') },
      },
      bare: { name: 'بلا مسلسلات', order: 3 },
    });
    await openSeriesTab(page, openApp);
    await expect
      .poll(() => rowTitles(page))
      .toEqual(['واحد', 'من الخادم', 'بلا مسلسلات', 'بلا ترتيب', 'ألف']);
    expect(await rowCardLabels(page, 'بلا ترتيب')).toEqual(['ب']);
    expect(await rowCardLabels(page, 'واحد')).toEqual(['ج']);
    await expect.poll(() => rowCardLabels(page, 'من الخادم')).toContain('طريق الحرير');
    expect(await rowCardLabels(page, 'من الخادم')).not.toContain('مخفي');
    // A category without series keeps its title bar and an empty strip.
    const bare = seriesRow(page, 'بلا مسلسلات');
    await expect(bare.locator('.kv-row-title')).toBeVisible();
    expect(await bare.locator('.kv-poster-slot').count()).toBe(0);
    expect((await bare.boundingBox())?.height).toBeGreaterThan(220);
  });

  test('manual rows are newest first, series without a timestamp last', async ({
    page,
    openApp,
    backend,
  }) => {
    await seedSeries(backend, {
      row: {
        name: 'صف',
        items: {
          a: series('قديم', { timestamp: 10 }),
          b: series('بلا وقت'),
          c: series('أحدث', { timestamp: 30 }),
          d: series('وسط', { timestamp: 20 }),
        },
      },
    });
    await openSeriesTab(page, openApp);
    await expect.poll(() => rowCardLabels(page, 'صف')).toEqual(['أحدث', 'وسط', 'قديم', 'بلا وقت']);
  });

  test('a null catalogue says there is no data', async ({ page, openApp }) => {
    await openSeriesTab(page, openApp);
    await expect(seriesTab(page).getByText('لا توجد بيانات', { exact: true })).toBeVisible();
  });
});

test.describe('API rows', () => {
  test('every answer shape; 404 and invalid JSON give "لا توجد نتائج" in their row only', async ({
    page,
    openApp,
    backend,
  }) => {
    const row = (order: number, shape: string) => ({
      name: `شكل ${shape}`,
      order,
      api_url: at(backend, `/series-api/rows/${shape}`),
    });
    await seedSeries(backend, {
      a: row(1, 'data'),
      b: row(2, 'first-array'),
      c: row(3, 'missing'),
      d: row(4, 'invalid'),
      e: { name: 'يدوي', order: 5, items: { x: series('س') } },
    });
    await openSeriesTab(page, openApp);
    for (const shape of ['data', 'first-array'])
      await expect.poll(() => rowCardLabels(page, `شكل ${shape}`)).toHaveLength(6);
    for (const shape of ['missing', 'invalid'])
      await expect(seriesRow(page, `شكل ${shape}`).getByText('لا توجد نتائج', { exact: true })).toBeVisible();
    expect(await rowCardLabels(page, 'يدوي')).toEqual(['س']);
    const lines = (await debugLog(page)).filter((line) => line.startsWith('API Fetch Error: '));
    expect(lines).toHaveLength(1);
  });

  test('an answer slower than 15 s ends in "لا توجد نتائج" with one log line', async ({
    page,
    openApp,
    backend,
  }) => {
    await seedSeries(backend, { slow: { name: 'بطيء', api_url: at(backend, '/series-api/rows/slow') } });
    await openSeriesTab(page, openApp);
    const row = seriesRow(page, 'بطيء');
    await expect(row.locator('.series-strip-shimmer')).toBeVisible();
    await page.clock.runFor(14_000);
    await expect(row.locator('.series-strip-shimmer')).toBeVisible();
    await page.clock.runFor(1_100);
    await expect(row.getByText('لا توجد نتائج', { exact: true })).toBeVisible();
    const lines = (await debugLog(page)).filter((line) => line.startsWith('API Fetch Error: '));
    expect(lines).toHaveLength(1);
  });

  test('a row scrolled away and back keeps its series without fetching again; refresh fetches every row', async ({
    page,
    openApp,
    backend,
  }) => {
    await page.setViewportSize({ width: 1280, height: 720 });
    const categories: Record<string, unknown> = {
      api: { name: 'من الخادم', order: 0, api_url: at(backend, '/series-api/rows/series') },
      api2: { name: 'من الخادم أيضاً', order: 40, api_url: at(backend, '/series-api/rows/data?list=rows') },
    };
    for (let i = 1; i <= 12; i++)
      categories[`m${i}`] = { name: `صف ${i}`, order: i, items: { s: series(`مسلسل ${i}`) } };
    await seedSeries(backend, categories);
    const requests = recordRequests(page, backend, '/series-api/rows/');
    await openSeriesTab(page, openApp);
    await expect.poll(() => rowCardLabels(page, 'من الخادم')).toHaveLength(6);
    expect(requests).toEqual([at(backend, '/series-api/rows/series')]);

    const scroller = seriesTab(page).locator('.series-rows');
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(seriesRow(page, 'من الخادم')).toHaveCount(0);
    await expect.poll(() => rowCardLabels(page, 'من الخادم أيضاً')).toHaveLength(6);
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(() => rowCardLabels(page, 'من الخادم')).toHaveLength(6);
    expect(requests).toHaveLength(2);

    // The remote's refresh button: a new subscription and every API row asked again.
    await seriesTab(page).getByRole('button', { name: 'تحديث' }).click();
    await expect.poll(() => requests.length).toBe(3);
    await page.clock.runFor(800);
    expect(requests.at(-1)).toBe(at(backend, '/series-api/rows/series'));
  });
});

test.describe('device copy', () => {
  test('the tab fills from the device copy without the database, then takes the newer value', async ({
    page,
    openApp,
    backend,
  }) => {
    await seedSeries(backend, demoSeriesCategories(backend));
    let databaseReachable = true;
    await page.routeWebSocket(/\/\.ws/, (socket) => {
      if (databaseReachable) socket.connectToServer();
      else socket.close({ code: 1011, reason: 'unreachable' });
    });
    await openSeriesTab(page, openApp);
    await expect.poll(() => rowCardLabels(page, 'مسلسلات رمضان')).toHaveLength(3);
    // The copy is written after the first value; wait until it is on the device.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const open = indexedDB.open('kavelo-synced-paths');
              open.onsuccess = () => {
                const count = open.result.transaction('copies').objectStore('copies').count();
                count.onsuccess = () => resolve(count.result);
              };
              open.onerror = () => resolve(0);
            }),
        ),
      )
      .toBe(1);

    databaseReachable = false;
    await openSeriesTab(page, async () => {
      await page.reload();
      return page;
    });
    await expect.poll(() => rowCardLabels(page, 'مسلسلات رمضان')).toHaveLength(3);
    await expect(seriesTab(page).getByTestId('series-page-shimmer')).toHaveCount(0);

    await backend.db.put('media/series/categories/ramadan/name', 'رمضان الجديد');
    await page.clock.runFor(5_000);
    await expect(seriesRow(page, 'مسلسلات رمضان')).toBeVisible();
    databaseReachable = true;
    await page.clock.runFor(60_000);
    await expect(seriesRow(page, 'رمضان الجديد')).toBeVisible({ timeout: 20_000 });
    await expect(seriesRow(page, 'مسلسلات رمضان')).toHaveCount(0);
  });
});
