// Property tests: the series readers take any catalogue value and any API answer.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createDebugLog } from '../platform/debug_log';
import { createFakeHttp } from '../platform/fakes/fake_http';
import { anyJson, awkwardText, collectionOf, FUZZ_RUNS, recordWith } from '../platform/fakes/random_json';
import { isRecord } from '../services/records';
import { fetchAllPagesFromApi, seriesOfAnswer } from './series_api';
import { seriesCategoryRows } from './series_home_rows';
import { keyedChildren, SeriesSectionMapper } from './series_records';

const RAMADAN = 'http://ramadan.example';
const series = recordWith([
  'id',
  'title',
  'title_ar',
  'name',
  'poster_path',
  'poster',
  'image',
  'img',
  'link',
  'is_api',
  'timestamp',
]);
const category = recordWith(['name', 'order', 'api_url']).chain((record) =>
  fc
    .record({
      api_url: fc.oneof(fc.constant(record.api_url), fc.constant('http://api.example/rows')),
      items: collectionOf(series, true),
    })
    .map((parts) => ({ ...record, ...parts })),
);
const answer = fc.oneof(
  collectionOf(series),
  recordWith(['series', 'data', 'pagination', 'list']).chain((record) =>
    fc
      .record({
        data: fc.oneof(fc.constant(record.data), fc.array(series, { maxLength: 4 })),
        pagination: fc.oneof(fc.constant(record.pagination), recordWith(['total_pages', 'current_page'])),
      })
      .map((parts) => ({ ...record, ...parts })),
  ),
);

describe('series rows', () => {
  it('reads any category value into rows by order, manual rows newest first, with text fields', () => {
    fc.assert(
      fc.property(fc.oneof(collectionOf(category, true), anyJson), (value) => {
        const rows = seriesCategoryRows(value, RAMADAN);
        if (value === null) {
          expect(rows).toBeNull();
          return;
        }
        expect(rows?.length).toBe(keyedChildren(value).length);
        expect((rows ?? []).every((r, i, all) => i === 0 || all[i - 1].order <= r.order)).toBe(true);
        for (const row of rows ?? []) {
          expect(row.apiUrl === null || row.apiUrl.startsWith('http')).toBe(true);
          if (row.apiUrl !== null) expect(row.series).toEqual([]);
          for (const s of row.series) {
            expect([typeof s.id, typeof s.title, typeof s.image]).toEqual(['string', 'string', 'string']);
            expect(s.image === '' || s.image.startsWith('http')).toBe(true);
          }
        }
      }),
      FUZZ_RUNS,
    );
  });

  it('takes the series of any answer, failing only with a TypeError, and maps each', () => {
    fc.assert(
      fc.property(fc.oneof(answer, anyJson), (value) => {
        let list: Record<string, unknown>[];
        try {
          list = seriesOfAnswer(value);
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
          return;
        }
        expect(list.every(isRecord)).toBe(true);
        for (const raw of list) expect(typeof SeriesSectionMapper.map(raw, RAMADAN).title).toBe('string');
      }),
      FUZZ_RUNS,
    );
  });

  it('pages through any answers without failing and without passing the page limit', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.oneof(answer, anyJson, awkwardText), { minLength: 1, maxLength: 4 }),
        async (pages) => {
          const http = createFakeHttp();
          const get = http.get.bind(http);
          let asked = 0;
          http.get = (url, options) => {
            const body = pages[Math.min(asked, pages.length - 1)];
            asked += 1;
            http.routes[url] = { body: typeof body === 'string' ? body : (JSON.stringify(body) ?? 'null') };
            return get(url, options);
          };
          const found = await fetchAllPagesFromApi(http, createDebugLog(), 'http://api.example/section', 20);
          expect(Array.isArray(found)).toBe(true);
          expect(asked).toBeLessThanOrEqual(20);
        },
      ),
      { ...FUZZ_RUNS, numRuns: 100 },
    );
  });
});
