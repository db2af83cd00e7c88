// The series category API stand-ins, read by the app's own row and paging code over real HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchHttp } from '../../src/platform/browser/fetch_http';
import { createDebugLog } from '../../src/platform/debug_log';
import { fetchAllPagesFromApi, fetchApiRowSeries } from '../../src/series/series_api';
import { type Backend, startBackend } from '../backend';
import { routes } from './series_apis';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend({ port: 0, dbPort: 0, dataFile: null, database: false, feedRoutes: routes });
});
afterAll(() => backend.close());

const http = createFetchHttp();
const url = (path: string) => new URL(path, backend.url).toString();

describe('series row answers', () => {
  it.each(['array', 'series', 'data', 'first-array'])(
    'gives the six demo series for the %s shape',
    async (shape) => {
      const log = createDebugLog();
      const series = await fetchApiRowSeries(http, log, url(`/series-api/rows/${shape}`));
      expect(series.map((s) => s.id)).toEqual(['api-101', 'api-102', 4512, 'api-104', 'api-105', 'api-106']);
      expect(log.entries()).toEqual([]);
    },
  );

  it.each([
    ['missing', 0],
    ['invalid', 1],
  ])('gives nothing for the %s row', async (shape, lines) => {
    const log = createDebugLog();
    expect(await fetchApiRowSeries(http, log, url(`/series-api/rows/${shape}`))).toEqual([]);
    expect(log.entries()).toHaveLength(lines);
  });
});

describe('paged section API', () => {
  it.each(['/series-api/paged/section', '/series-api/paged/section?lang=ar'])(
    'gives all ten series of %s over three pages',
    async (path) => {
      const series = await fetchAllPagesFromApi(http, createDebugLog(), url(path));
      expect(series.map((s) => s.id)).toEqual(Array.from({ length: 10 }, (_, i) => `sec-${i + 1}`));
    },
  );

  it('generates as many pages as asked', async () => {
    const series = await fetchAllPagesFromApi(http, createDebugLog(), url('/series-api/bulk?pages=7&per=3'));
    expect(series).toHaveLength(21);
    expect(series.at(-1)?.title).toBe('مسلسل 21');
  });

  it('draws a poster for a plain name and refuses any other', async () => {
    const poster = await fetch(url('/posters/silk-road.svg'));
    expect(poster.headers.get('content-type')).toBe('image/svg+xml');
    expect(await poster.text()).toContain('silk road');
    expect((await fetch(url('/posters/..%2Fsecret.svg'))).status).toBe(404);
  });
});
