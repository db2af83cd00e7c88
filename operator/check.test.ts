// `check` against the local emulator: one small catalogue per kind of finding, written through
// the emulator, and the exact lines the tool prints for it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FeedRoute } from '../server/feeds/types';
import { startTestBackend, type TestBackend } from '../server/testing/test_backend';
import { runOperator } from './cli';

const fixtureApis: FeedRoute[] = [
  {
    // Page 1 announces two pages; page 2 is cut off in the middle of its JSON.
    path: '/fixture-api/cut',
    handle: (request) =>
      request.url.searchParams.get('page') === '2'
        ? { body: '{"data": [{"id": "b", "title": "ب"' }
        : { json: { data: [{ id: 'a', title: 'أ' }], pagination: { total_pages: 2 } } },
  },
  {
    path: '/fixture-api/twins',
    handle: () => ({
      json: [
        { id: 'x1', title: 'الأول' },
        { id: 'x1', title: 'التوأم' },
      ],
    }),
  },
  { path: '/fixture-api/gone', handle: () => ({ status: 404, json: { error: 'gone' } }) },
];

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ feedRoutes: fixtureApis });
});
afterAll(() => backend.close());

function silentStream() {
  const written: string[] = [];
  const stream = { isTTY: false, write: (text: string) => written.push(text) > 0 };
  return { stream: stream as unknown as NodeJS.WriteStream, written };
}

async function operator(...args: string[]): Promise<{ status: number; out: string; err: string }> {
  const lines: string[] = [];
  const err = silentStream();
  const status = await runOperator(args, {
    out: (text) => lines.push(text),
    err: err.stream,
    env: { PORT: String(backend.port), DB_PORT: String(backend.dbPort), DB_NAMESPACE: backend.namespace },
    now: () => Date.now(),
  });
  return { status, out: lines.join('\n'), err: err.written.join('') };
}

function api(path: string): string {
  return new URL(path, backend.url).toString();
}

const movie = (fields: Record<string, unknown> = {}) => ({
  title: 'فيلم',
  poster_path: '/p.jpg',
  release_date: '2020-01-01',
  overview: 'قصة',
  timestamp: 1,
  movie_url: 'https://media.example/m.m3u8',
  ...fields,
});

function movies(items: unknown, category: Record<string, unknown> = {}) {
  return { media: { movies: { categories: { c1: { name: 'أفلام', order: 1, items, ...category } } } } };
}

function liveCategories(categories: Record<string, unknown>) {
  return { categories: { entertainment: categories } };
}

function seriesRow(row: Record<string, unknown>) {
  return { media: { series: { categories: { s1: { name: 'مسلسلات', order: 1, ...row } } } } };
}

const manyMovies = Object.fromEntries(
  Array.from({ length: 17 }, (_, i) => [`m${String(i).padStart(2, '0')}`, movie({ timestamp: i })]),
);

interface Case {
  name: string;
  tree: () => Record<string, unknown>;
  fetch?: boolean;
  path: string | (() => string);
  line: string | (() => string);
}

const cases: Case[] = [
  {
    name: 'a movie that is not a record',
    tree: () => movies({ m1: movie(), m2: 'فيلم بلا سجل' }),
    path: '/media/movies/categories/c1/items/m2',
    line: 'skipped: a text, not a record: the row and the section leave it out',
  },
  {
    name: 'a list where the movies record is needed',
    tree: () => movies({ 0: movie(), 1: movie() }),
    path: '/media/movies/categories/c1/items',
    line: 'skipped: a list where a record is needed: the row shows no movie',
  },
  {
    name: 'a live-TV category that is not a record',
    tree: () => liveCategories({ ok: { name: 'أخبار', order: 1 }, odd: 42 }),
    path: '/categories/entertainment/odd',
    line: 'skipped: a number, not a record: the list leaves it out',
  },
  {
    name: 'a movie with no link',
    tree: () => movies({ m1: movie({ movie_url: null }) }),
    path: '/media/movies/categories/c1/items/m1',
    line: 'unplayable: no link: play says there is none',
  },
  {
    name: 'an empty movie_url hiding the link',
    tree: () => movies({ m1: movie({ movie_url: '', link: 'https://media.example/m.mp4' }) }),
    path: '/media/movies/categories/c1/items/m1',
    line: 'unplayable: an empty movie_url hides the link: play says there is no link',
  },
  {
    name: 'a channel address the player cannot open',
    tree: () =>
      liveCategories({
        news: {
          name: 'أخبار',
          order: 1,
          channels: { ch1: { name: 'قناة', order: 1, url: 'ftp://tv.example/live' } },
        },
      }),
    path: '/categories/entertainment/news/channels/ch1',
    line: 'unplayable: the player cannot open "ftp:" addresses: "ftp://tv.example/live"',
  },
  {
    name: 'a channel without url',
    tree: () => liveCategories({ news: { name: 'أخبار', order: 1, channels: [{ name: 'قناة', order: 1 }] } }),
    path: '/categories/entertainment/news/channels/0',
    line: 'unplayable: no url: nothing to hand to the player',
  },
  {
    name: 'a movie shown with fallbacks',
    tree: () => movies({ m1: movie({ title: null, poster_path: '', release_date: null, overview: null }) }),
    path: '/media/movies/categories/c1/items/m1',
    line: 'fallback: no title (the card has no caption), no poster (the fallback image), no year, no synopsis ("لا يوجد وصف متاح.")',
  },
  {
    name: 'an unknown link kind in the drawer links',
    tree: () => ({
      admin_settings: { app_links: { telegram: 'https://t.me/x', tiktok: 'https://tiktok.example/x' } },
    }),
    path: '/admin_settings/app_links/tiktok',
    line: 'fallback: an unknown link kind: the drawer does not show it',
  },
  {
    name: 'a series without title or poster',
    tree: () => seriesRow({ items: { a: { id: 1, poster_path: '' } } }),
    path: '/media/series/categories/s1/items/a',
    line: 'fallback: no title (shown as "بدون عنوان"), no poster (the fallback image)',
  },
  {
    name: 'movies beyond the row cap',
    tree: () => movies(manyMovies),
    path: '/media/movies/categories/c1',
    line: 'beyond row cap: 2 of 17 movies are older than the 15 newest: only "عرض الكل" shows them',
  },
  {
    name: 'two series with the same id in one row',
    tree: () =>
      seriesRow({
        items: {
          a: { id: 7, title: 'الأول', poster_path: 'p/a.svg', timestamp: 2 },
          b: { id: '7', title: 'الثاني', poster_path: 'p/b.svg', timestamp: 1 },
        },
      }),
    path: '/media/series/categories/s1/items/b',
    line: 'duplicate id: id "7" is also the id of /media/series/categories/s1/items/a in the same row: the remote cannot walk past them',
  },
  {
    name: 'an API row whose series share an id',
    tree: () => seriesRow({ api_url: api('/fixture-api/twins') }),
    fetch: true,
    path: '/media/series/categories/s1',
    line: 'duplicate id: the API\'s series 2 has the id "x1" of its series 1: the remote cannot walk past them',
  },
  {
    name: 'a title over the display cap',
    tree: () => movies({ m1: movie({ title: 'ع'.repeat(201) }) }),
    path: '/media/movies/categories/c1/items/m1',
    line: 'over text cap: title has 201 characters; the screens show 200',
  },
  {
    name: 'a category without order',
    tree: () => liveCategories({ news: { name: 'أخبار' } }),
    path: '/categories/entertainment/news',
    line: 'no order: order missing: sorted as 999, after the ordered ones',
  },
  {
    name: 'a category whose order is not a number',
    tree: () => movies({ m1: movie() }, { order: 'أولاً' }),
    path: '/media/movies/categories/c1',
    line: 'no order: order unreadable ("أولاً"): sorted as 999, after the ordered ones',
  },
  {
    name: 'a series API that answers page 2 with broken JSON',
    tree: () => seriesRow({ api_url: api('/fixture-api/cut') }),
    fetch: true,
    path: '/media/series/categories/s1',
    line: () =>
      `unreadable answer: section page 2, ${api('/fixture-api/cut')}?page=2: API Pagination Error: FormatException: `,
  },
  {
    name: 'a series API that answers 404',
    tree: () => seriesRow({ api_url: api('/fixture-api/gone') }),
    fetch: true,
    path: '/media/series/categories/s1',
    line: () =>
      `unreadable answer: home row, ${api('/fixture-api/gone')}: status 404, the row shows no series`,
  },
  {
    name: 'an update link that answers 404',
    tree: () => ({
      appConfig: {
        forceUpdate: true,
        updateLinks: `${api('/fixture-api/twins')}\n  ${api('/fixture-api/gone')}  `,
      },
    }),
    fetch: true,
    path: '/appConfig/updateLinks',
    line: () => `unreadable answer: ${api('/fixture-api/gone')}: status 404`,
  },
];

describe("check prints one finding per fault, under the record's path", () => {
  beforeEach(() => backend.db.put('', {}));

  it.each(cases)('$name', async ({ tree, fetch, path, line }) => {
    await backend.db.put('', tree());
    const { out } = await operator('check', ...(fetch ? ['--fetch'] : []));
    const expectedPath = typeof path === 'string' ? path : path();
    const expectedLine = typeof line === 'string' ? line : line();
    const lines = out.split('\n');
    const at = lines.indexOf(expectedPath);
    expect(at, out).toBeGreaterThanOrEqual(0);
    const group: string[] = [];
    for (let i = at + 1; i < lines.length && lines[i].startsWith('  '); i++) group.push(lines[i].slice(2));
    expect(
      group.some((printed) => printed.startsWith(expectedLine)),
      out,
    ).toBe(true);
  });
});

describe('check sums up and sets its exit status', () => {
  it('says there is nothing to report for a sound catalogue, and exits 0', async () => {
    await backend.db.put('', {
      ...movies({ m1: movie() }),
      ...liveCategories({
        news: {
          name: 'أخبار',
          order: 1,
          channels: { c: { name: 'ق', order: 1, url: 'https://x.example/a.m3u8' } },
        },
      }),
    });
    const { status, out } = await operator('check');
    expect(out).toContain('No findings: every record is shown as stored.');
    expect(status).toBe(0);
  });

  it.each([
    ['only fallbacks', movies({ m1: movie({ poster_path: '' }) }), 0],
    ['a skipped record', movies({ m1: 'نص' }), 1],
    ['an unplayable record', movies({ m1: movie({ movie_url: 'magnet:?xt=1' }) }), 1],
  ])('exits %s → %i', async (_, tree, expected) => {
    await backend.db.put('', tree);
    expect((await operator('check')).status).toBe(expected);
  });

  it('gives the counts per area and the findings as JSON', async () => {
    await backend.db.put(
      '',
      movies({
        m1: movie(),
        m2: movie({ poster_path: '' }),
        m3: 'نص',
        m4: movie({ link: 'x', movie_url: null }),
      }),
    );
    const { out, status } = await operator('check', '--json');
    const report = JSON.parse(out) as {
      summary: { area: string }[];
      findings: { kind: string; path: string }[];
    };
    expect(report.summary.find((s) => s.area === 'movies')).toEqual({
      area: 'movies',
      records: 4,
      shown: 3,
      withFallbacks: 1,
      skipped: 1,
      unplayable: 1,
    });
    expect(report.findings.map((f) => [f.kind, f.path])).toEqual(
      expect.arrayContaining([
        ['skipped', '/media/movies/categories/c1/items/m3'],
        ['unplayable', '/media/movies/categories/c1/items/m4'],
        ['fallback', '/media/movies/categories/c1/items/m2'],
      ]),
    );
    expect(status).toBe(1);
  });

  it('lists the most serious findings first', async () => {
    await backend.db.put(
      '',
      movies({ a: movie({ poster_path: '' }), b: movie({ movie_url: null }) }, { order: null }),
    );
    const { out } = await operator('check');
    const kinds = out
      .split('\n')
      .filter((line) => /^ {2}[a-z ]+:/.test(line))
      .map((line) => line.trim().split(':')[0]);
    expect(kinds).toEqual(['unplayable', 'fallback', 'no order']);
  });
});

describe('the demo catalogue', () => {
  let demo: TestBackend;
  beforeAll(async () => {
    demo = await startTestBackend({ demo: true });
  });
  afterAll(() => demo.close());

  // The demo holds these on purpose, to show each case on the screens.
  const deliberate = [
    ['unplayable', '/media/movies/categories/arabic/items/arabic_01'], // a movie with neither movie_url nor link
    ['fallback', '/media/movies/categories/comedy/items/comedy_02'], // no overview or description
    ['fallback', '/media/movies/categories/latest/items/latest_06'], // an empty poster_path
    ['fallback', '/media/movies/categories/soon'], // a category without movies: no row
    ['fallback', '/media/series/categories/all/items'], // an API row that also has items
    ['fallback', '/media/series/categories/classic/api_url'], // an ftp api_url: a manual row
    ['fallback', '/media/series/categories/popular/items'], // an API row that also has items
    ['fallback', '/media/series/categories/short/items/m3'], // an empty poster_path
    ['no order', '/categories/entertainment/cat_music/channels/ch03'],
    ['no order', '/categories/entertainment/cat_series'],
    ['no order', '/categories/entertainment/cat_sports/channels/ch08'],
    ['no order', '/media/movies/categories/docs'],
    ['beyond row cap', '/media/movies/categories/latest'], // 40 movies in one category
  ];

  it.each([[[]], [['--fetch']]])(
    'check %j names each deliberate edge case and nothing else',
    async (extra) => {
      const lines: string[] = [];
      const status = await runOperator(['check', '--json', ...extra], {
        out: (text) => lines.push(text),
        err: silentStream().stream,
        env: { PORT: String(demo.port), DB_PORT: String(demo.dbPort), DB_NAMESPACE: demo.namespace },
        now: () => Date.now(),
      });
      const report = JSON.parse(lines.join('\n')) as { findings: { kind: string; path: string }[] };
      expect(report.findings.map((finding) => [finding.kind, finding.path]).sort()).toEqual(
        [...deliberate].sort(),
      );
      expect(status).toBe(1);
    },
  );
});
