import { describe, expect, it } from 'vitest';
import { createDebugLog } from '../platform/debug_log';
import { createFakeHttp } from '../platform/fakes/fake_http';
import { fetchAllPagesFromApi, fetchApiRowSeries, seriesOfAnswer } from './series_api';

describe('series of a row answer', () => {
  it.each([
    ['an array', [{ a: 1 }], [{ a: 1 }]],
    ['series', { data: [{ d: 1 }], series: [{ s: 1 }] }, [{ s: 1 }]],
    ['data', { data: [{ d: 1 }] }, [{ d: 1 }]],
    ['the first array member after a number', { count: 2, items: [{ i: 1 }], more: [{ m: 1 }] }, [{ i: 1 }]],
    ['an object without arrays', { count: 2 }, []],
    ['a number', 5, []],
  ])('takes %s', (_case, answer, expected) => {
    expect(seriesOfAnswer(answer)).toEqual(expected);
  });

  it.each([
    ['a series that is not a list', { series: { a: 1 } }],
    ['a data member that is not a list', { data: 'x' }],
    ['an element that is not an object', [{ a: 1 }, 2]],
  ])('refuses %s', (_case, answer) => {
    expect(() => seriesOfAnswer(answer)).toThrow();
  });

  it('logs one line for a body that is not JSON and is silent for a status other than 200', async () => {
    const log = createDebugLog();
    const http = createFakeHttp({
      'http://a/bad': { body: '{oops' },
      'http://a/404': { status: 404, body: '[]' },
    });
    expect(await fetchApiRowSeries(http, log, 'http://a/bad')).toEqual([]);
    expect(await fetchApiRowSeries(http, log, 'http://a/404')).toEqual([]);
    expect(log.entries()).toHaveLength(1);
    expect(log.entries()[0]).toMatch(/^API Fetch Error: /);
  });
});

function pages(base: string, bodies: Record<number, { status?: number; body: unknown }>) {
  const routes: Record<string, { status?: number; body: string | Uint8Array }> = {};
  for (const [page, { status, body }] of Object.entries(bodies)) {
    routes[`${base}${base.includes('?') ? '&' : '?'}page=${page}`] = {
      status,
      body: typeof body === 'string' || body instanceof Uint8Array ? body : JSON.stringify(body),
    };
  }
  return createFakeHttp(routes);
}

const paged = (n: number, total: unknown) => ({
  items: [{ title: `p${n}` }],
  pagination: { total_pages: total },
});

describe('every page of a section API', () => {
  it.each(['http://api.test/s', 'http://api.test/s?cat=2'])(
    'asks %s for three pages in order',
    async (url) => {
      const http = pages(url, {
        1: { body: paged(1, 3) },
        2: { body: paged(2, 3) },
        3: { body: paged(3, 3) },
      });
      const log = createDebugLog();
      const series = await fetchAllPagesFromApi(http, log, url);
      expect(series.map((s) => s.title)).toEqual(['p1', 'p2', 'p3']);
      const joiner = url.includes('?') ? '&page=' : '?page=';
      expect(http.requests.map((r) => r.url)).toEqual([1, 2, 3].map((p) => `${url}${joiner}${p}`));
      expect(log.entries()).toEqual([]);
    },
  );

  it.each([
    ['no pagination', { items: [{ title: 'p1' }] }],
    ['a null pagination', { items: [{ title: 'p1' }], pagination: null }],
    ['pagination without total_pages', { items: [{ title: 'p1' }], pagination: {} }],
    ['an array answer', [{ title: 'p1' }]],
  ])('stops after page 1 with %s', async (_case, body) => {
    const http = pages('http://api.test/s', { 1: { body }, 2: { body: paged(2, 3) } });
    const series = await fetchAllPagesFromApi(http, createDebugLog(), 'http://api.test/s');
    expect(series.map((s) => s.title)).toEqual(['p1']);
    expect(http.requests).toHaveLength(1);
  });

  it.each([
    ['a status of 500', { status: 500, body: 'down' }, ['p1'], 0],
    ['invalid UTF-8', { body: new Uint8Array([0x5b, 0xff, 0x5d]) }, ['p1'], 1],
    ['a total_pages that is not an integer', { body: paged(2, '3') }, ['p1', 'p2'], 1],
  ])('ends paging when page 2 has %s', async (_case, page2, titles, logLines) => {
    const http = pages('http://api.test/s', { 1: { body: paged(1, 3) }, 2: page2 });
    const log = createDebugLog();
    const series = await fetchAllPagesFromApi(http, log, 'http://api.test/s');
    expect(series.map((s) => s.title)).toEqual(titles);
    expect(http.requests).toHaveLength(2);
    expect(log.entries()).toHaveLength(logLines);
    for (const line of log.entries()) expect(line).toMatch(/^API Pagination Error: /);
  });

  it('stops a hostile page count at the bound with one log line, keeping every page', async () => {
    const http = createFakeHttp();
    const get = http.get.bind(http);
    http.get = async (url, options) => {
      await get(url, options);
      const page = Number(new URL(url).searchParams.get('page'));
      const body = new TextEncoder().encode(JSON.stringify(paged(page, 1_000_000)));
      return { status: 200, url, headers: {}, body };
    };
    const log = createDebugLog();
    const series = await fetchAllPagesFromApi(http, log, 'http://api.test/s', 20);
    expect(series).toHaveLength(20);
    expect(http.requests).toHaveLength(20);
    expect(log.entries()).toHaveLength(1);
    expect(log.entries()[0]).toMatch(/^API Pagination Error: /);
  });

  it('asks for each page only after the one before has answered', async () => {
    let inFlight = 0;
    let most = 0;
    const http = createFakeHttp();
    http.get = async (url) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 1));
      inFlight -= 1;
      const page = Number(new URL(url).searchParams.get('page'));
      return {
        status: 200,
        url,
        headers: {},
        body: new TextEncoder().encode(JSON.stringify(paged(page, 5))),
      };
    };
    expect(await fetchAllPagesFromApi(http, createDebugLog(), 'http://api.test/s')).toHaveLength(5);
    expect(most).toBe(1);
  });
});
