import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, startBackend } from '../../server/backend';
import type { FeedRoute } from '../../server/feeds/types';
import { createFetchHttp } from '../platform/browser/fetch_http';
import { createDebugLog } from '../platform/debug_log';
import { decodeJson, type Http, type HttpRequestOptions } from '../platform/http';
import { parseServerEntries, videoAnswerAddress } from '../playback/episode';
import { EpisodeLookup } from '../playback/episode_lookup';
import type { JsonRecord } from '../services/records';
import { EpisodeApiConfig } from './episode_api_config';
import { formatEpisodeName } from './episode_record';
import { SeriesSectionMapper } from './series_records';

const SERIES_UA = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36';

interface Seen {
  url: URL;
  options: HttpRequestOptions;
  startedAt: number;
  answeredAt?: number;
}

/** The real HTTP port, with every request, its start and its answer noted. */
function recordingHttp(inner: Http = createFetchHttp()) {
  const requests: Seen[] = [];
  let clock = 0;
  const http: Http = {
    async get(url, options = {}) {
      const seen: Seen = { url: new URL(url), options, startedAt: clock++ };
      requests.push(seen);
      try {
        return await inner.get(url, options);
      } finally {
        seen.answeredAt = clock++;
      }
    },
  };
  const paths = () => requests.map((r) => r.url.pathname);
  return { http, requests, paths };
}

function makeConfig(base: string, http: Http = createFetchHttp()) {
  const log = createDebugLog();
  const config = new EpisodeApiConfig({ http, log, appServerUrl: base, ramadanServiceUrl: base });
  // The episodes of a series record as the series screens read it.
  const sources = (raw: JsonRecord) => config.fetchAllSources(SeriesSectionMapper.map(raw, ''));
  const lookup = new EpisodeLookup({ appServerUrl: base, ramadanServiceUrl: base });
  return { config, log, sources, lookup };
}

let backend: Backend;
let base: string;

beforeAll(async () => {
  backend = await startBackend({ port: 0, dbPort: 0, dataFile: null, database: false });
  base = backend.url.replace(/\/$/, '');
});
afterAll(async () => {
  await backend.close();
});
afterEach(() => {
  backend.faults.clear();
});

describe('formatEpisodeName', () => {
  it.each([
    ['الحلقة 5', 0, 'الحلقة 05'],
    ['Episode 12', 0, 'الحلقة 12'],
    ['S02E07', 0, 'الحلقة 207'],
    ['ep 007', 0, 'الحلقة 07'],
    ['0', 4, 'الحلقة 00'],
    ['الحلقة 120', 0, 'الحلقة 120'],
    ['9223372036854775807', 0, 'الحلقة 9223372036854775807'],
    ['الخاتمة', 3, 'الخاتمة'],
    ['الحلقة ٣', 3, 'الحلقة ٣'],
    ['  الخاتمة  ', 3, '  الخاتمة  '],
    ['حلقة', 0, 'الحلقة 01'],
    ['  حلقة  ', 11, 'الحلقة 12'],
    ['', 0, 'الحلقة 01'],
    ['', 11, 'الحلقة 12'],
    [null, 0, 'الحلقة 01'],
    [undefined, 11, 'الحلقة 12'],
    [undefined, 99, 'الحلقة 100'],
  ])('%j at index %i → %s', (name, index, expected) => {
    expect(formatEpisodeName(name, index)).toBe(expected);
  });

  it.each(['1234567890123456789012345', '9223372036854775808', 'S9999999999E9999999999'])(
    'a number beyond a 64-bit integer (%s) fails',
    (name) => {
      expect(() => formatEpisodeName(name, 0)).toThrow();
    },
  );
});

describe('fixed members', () => {
  it('are built from the configured addresses', () => {
    const { config } = makeConfig('https://app.example');
    const other = new EpisodeApiConfig({
      http: createFetchHttp(),
      log: createDebugLog(),
      appServerUrl: 'https://app.example/',
      ramadanServiceUrl: 'https://ramadan.example',
    });
    const lookup = new EpisodeLookup({
      appServerUrl: 'https://app.example/',
      ramadanServiceUrl: 'https://ramadan.example',
    });
    expect(config.alooyGetEps).toBe('https://app.example/kavelo/alooy/get_episodes.php');
    expect(lookup.alooyGetVid).toBe('https://app.example/kavelo/alooy/get_video.php');
    expect(other.ramadanSeasons).toBe('https://ramadan.example/api/seasons/');
    expect(other.ramadanEpisodes).toBe('https://ramadan.example/api/episodes/');
    expect(lookup.ramadanWatch).toBe('https://ramadan.example/api/watch_links/');
    expect(config.headers).toEqual({ 'User-Agent': SERIES_UA });
  });

  it('an empty address means the page origin', () => {
    const { config } = makeConfig('');
    expect(config.alooyGetEps).toBe('/kavelo/alooy/get_episodes.php');
    expect(config.ramadanSeasons).toBe('/api/seasons/');
  });
});

const SEASONS = '/api/seasons/';
const EPISODES = '/api/episodes/';
const ALOOY_EPISODES = '/kavelo/alooy/get_episodes.php';

describe('which services are asked', () => {
  it.each([
    [
      'a numeric id and a link without a marker',
      { id: 4512, link: 'https://series.example/x' },
      [SEASONS, EPISODES],
    ],
    ['a text id of digits', { id: '4513', link: '' }, [SEASONS, EPISODES]],
    ['a non-numeric id and a link without a marker', { id: 'abc', link: 'https://series.example/x' }, []],
    ['digits with a sign', { id: '-4512', link: '' }, []],
    ['digits with spaces', { id: ' 4512', link: '' }, []],
    ['Arabic-Indic digits', { id: '٤٥١٢', link: '' }, []],
    ['no id and no link', {}, []],
    ['an "alooytv" link', { id: 'x1', link: 'https://alooytv.example/series/bab-al-bahr' }, [ALOOY_EPISODES]],
    ['a "kj." link', { id: 'x2', link: 'https://kj.example/series/layali-al-sham' }, [ALOOY_EPISODES]],
    ['an empty link and an "alooytv" id', { id: 'alooytv-7310', link: '' }, [ALOOY_EPISODES]],
    [
      'an empty link and a marked url',
      { id: 'x3', link: '', url: 'https://alooytv.example/series/bab-al-bahr' },
      [],
    ],
  ])('%s', async (_, series, expected) => {
    const { http, paths } = recordingHttp();
    await makeConfig(base, http).sources(series);
    expect(paths()).toEqual(expected);
  });

  it('an "alooytv" id with an empty link is sent to the alooy service as the link', async () => {
    const { http, requests } = recordingHttp();
    const episodes = await makeConfig(base, http).sources({ id: 'alooytv-7310', link: '' });
    expect(requests[0].url.searchParams.get('url')).toBe('alooytv-7310');
    expect(episodes.map((e) => e.name)).toEqual(['الحلقة الأولى', 'الحلقة 02', 'الخاتمة']);
  });

  it("a section record's link and episodes reach the sources", async () => {
    const { http, requests } = recordingHttp();
    const episodes = await makeConfig(base, http).sources({
      id: 'section-7',
      image: 'https://img.example/bab.jpg',
      link: 'https://alooytv.example/series/bab-al-bahr',
      episodes: [{ title: 'المقدمة', link: 'https://v.example/intro.mp4' }],
    });
    expect(requests.map((r) => r.url.searchParams.get('url'))).toEqual([
      'https://alooytv.example/series/bab-al-bahr',
    ]);
    expect(episodes.map((e) => [e.type, e.name])).toEqual([
      ['manual', 'المقدمة'],
      ['alooy', 'الحلقة 01'],
      ['alooy', 'الحلقة 02'],
      ['alooy', 'الحلقة 03'],
    ]);
  });

  it('ramadan requests carry the series headers and version_code 8; the alooy listing has no headers of its own', async () => {
    const { http, requests } = recordingHttp();
    await makeConfig(base, http).sources({
      id: 4512,
      link: 'https://kj.example/series/layali-al-sham',
    });
    const byPath = Object.fromEntries(requests.map((r) => [r.url.pathname, r]));
    expect(byPath[SEASONS].options.headers).toEqual({ 'User-Agent': SERIES_UA });
    expect(byPath[SEASONS].url.searchParams.get('version_code')).toBe('8');
    expect(byPath[EPISODES].options.headers).toEqual({ 'User-Agent': SERIES_UA });
    expect(byPath[EPISODES].url.searchParams.get('version_code')).toBe('8');
    expect(byPath[ALOOY_EPISODES].options.headers).toBeUndefined();
    for (const request of requests) expect(request.options.timeoutMs).toBeUndefined();
  });
});

describe('records and order', () => {
  const manualList = [
    { name: 'الحلقة 1', url: 'https://v.example/m1.mp4' },
    { title: 'S01E02', link: 'https://v.example/m2.mp4' },
  ];

  it('lists manual, then ramadan, then alooy episodes even when alooy answers first, both asked at once', async () => {
    backend.faults.set({ match: SEASONS, delayMs: 300 });
    const { http, requests } = recordingHttp();
    const episodes = await makeConfig(base, http).sources({
      id: 4512,
      link: 'https://kj.example/series/layali-al-sham',
      image: 'https://img.example/p.jpg',
      episodes: manualList,
    });
    const seasons = requests.find((r) => r.url.pathname === SEASONS)!;
    const alooy = requests.find((r) => r.url.pathname === ALOOY_EPISODES)!;
    expect(alooy.startedAt).toBeLessThan(seasons.answeredAt!);
    expect(alooy.answeredAt).toBeLessThan(seasons.answeredAt!);
    expect(episodes).toEqual([
      {
        name: 'الحلقة 01',
        link: 'https://v.example/m1.mp4',
        poster: 'https://img.example/p.jpg',
        type: 'manual',
      },
      {
        name: 'الحلقة 102',
        link: 'https://v.example/m2.mp4',
        poster: 'https://img.example/p.jpg',
        type: 'manual',
      },
      { id: '710101', name: 'الحلقة 01', poster: 'https://img.example/p.jpg', type: 'ramadan' },
      { id: '710102', name: 'الحلقة 02', poster: 'https://img.example/p.jpg', type: 'ramadan' },
      { id: '710103', name: 'الحلقة 03', poster: 'https://img.example/p.jpg', type: 'ramadan' },
      {
        name: 'الحلقة 101',
        link: 'https://kj.example/episode/layali-al-sham-1',
        poster: 'https://img.example/p.jpg',
        type: 'alooy',
      },
      {
        name: 'الحلقة 102',
        link: 'https://kj.example/episode/layali-al-sham-2',
        poster: 'https://img.example/p.jpg',
        type: 'alooy',
      },
    ]);
  });

  it('keeps each source type in its own field order', async () => {
    const episodes = await makeConfig(base).sources({
      id: 4513,
      link: 'https://alooytv.example/series/bab-al-bahr',
      episodes: manualList,
    });
    const orders = new Map(episodes.map((e) => [e.type, Object.keys(e).join(',')]));
    expect(Object.fromEntries(orders)).toEqual({
      manual: 'name,link,poster,type',
      ramadan: 'id,name,poster,type',
      alooy: 'name,link,poster,type',
    });
  });

  it('uses only the first of three seasons', async () => {
    const { http, requests } = recordingHttp();
    const episodes = await makeConfig(base, http).config.getRamadan('4512', '');
    expect(
      requests.filter((r) => r.url.pathname === EPISODES).map((r) => r.url.searchParams.get('season_id')),
    ).toEqual(['9101']);
    expect(episodes.map((e) => e.id)).toEqual(['710101', '710102', '710103']);
  });

  it('a series without seasons asks no episodes', async () => {
    const { http, paths } = recordingHttp();
    expect(await makeConfig(base, http).config.getRamadan('4514', '')).toEqual([]);
    expect(paths()).toEqual([SEASONS]);
  });

  it.each([
    ['the image', { image: 'http://i.test/i.jpg', poster: 'http://i.test/p.jpg' }, 'http://i.test/i.jpg'],
    [
      'the poster when there is no image',
      { image: null, poster: 'http://i.test/p.jpg' },
      'http://i.test/p.jpg',
    ],
    ['empty text when there is neither', {}, ''],
    ['empty text for a poster that is not text', { poster: 7 }, ''],
  ])('the series poster is %s', async (_, fields, expected) => {
    const episodes = await makeConfig(base).sources({
      id: 'm',
      ...fields,
      episodes: manualList,
    });
    expect(episodes.map((e) => e.poster)).toEqual([expected, expected]);
  });
});

describe('manual episodes', () => {
  it('a third element that is not an object leaves the first two and one "Manual Error: " line', async () => {
    const { log, sources } = makeConfig(base);
    const episodes = await sources({
      id: 'm',
      episodes: [{ name: 'أ', url: 'u1' }, { title: 'ب', link: 'u2' }, 'ج', { name: 'د', url: 'u4' }],
    });
    expect(episodes.map((e) => [e.name, e.link])).toEqual([
      ['أ', 'u1'],
      ['ب', 'u2'],
    ]);
    expect(log.entries()).toHaveLength(1);
    expect(log.entries()[0]).toMatch(/^Manual Error: ./);
  });

  it.each([
    ['a name that is not text', { name: 12, url: 'u' }],
    ['a digit run beyond a 64-bit integer', { name: 'الحلقة 1234567890123456789012345', url: 'u' }],
  ])('%s stops the list with a "Manual Error: " line', async (_, bad) => {
    const { log, sources } = makeConfig(base);
    const episodes = await sources({
      id: 'm',
      episodes: [{ name: 'الحلقة 1', url: 'u0' }, bad],
    });
    expect(episodes.map((e) => e.name)).toEqual(['الحلقة 01']);
    expect(log.entries().filter((line) => line.startsWith('Manual Error: '))).toHaveLength(1);
  });

  it('takes url before link, name before title, and empty text without either', async () => {
    const episodes = await makeConfig(base).sources({
      id: 'm',
      episodes: [{ name: 'A', title: 'B', url: 'U', link: 'L' }, { title: 'C', link: 'L' }, {}],
    });
    expect(episodes.map((e) => [e.name, e.link])).toEqual([
      ['A', 'U'],
      ['C', 'L'],
      ['الحلقة 03', ''],
    ]);
  });

  it('an `episodes` that is not a list gives no manual episodes and no log line', async () => {
    const { log, sources } = makeConfig(base);
    expect(await sources({ id: 'm', episodes: { a: 1 } })).toEqual([]);
    expect(log.entries()).toEqual([]);
  });
});

describe('remote failures', () => {
  it.each([
    ['a status other than 200', { match: SEASONS, status: 500 }],
    ['a broken body', { match: SEASONS, brokenBody: true }],
    ['a dropped connection', { match: EPISODES, reset: true }],
    ['a failing episode list', { match: EPISODES, status: 404 }],
  ])('%s empties the ramadan source only, silently', async (_, fault) => {
    backend.faults.set(fault);
    const { log, sources } = makeConfig(base);
    const episodes = await sources({
      id: 4512,
      link: 'https://kj.example/series/layali-al-sham',
    });
    expect(episodes.map((e) => e.type)).toEqual(['alooy', 'alooy']);
    expect(log.entries()).toEqual([]);
  });

  it.each([
    ['a status other than 200', { match: ALOOY_EPISODES, status: 503 }],
    ['a broken body', { match: ALOOY_EPISODES, brokenBody: true }],
  ])('%s empties the alooy source only', async (_, fault) => {
    backend.faults.set(fault);
    const episodes = await makeConfig(base).sources({
      id: 4513,
      link: 'https://alooytv.example/series/bab-al-bahr',
    });
    expect(episodes.map((e) => e.type)).toEqual(['ramadan', 'ramadan', 'ramadan']);
  });

  it('an unknown alooy link (episodes: null) gives nothing', async () => {
    expect(await makeConfig(base).config.getAlooy('https://alooytv.example/series/none', '')).toEqual([]);
  });

  describe('malformed answers', () => {
    let odd: Backend;
    const answers: Record<string, unknown> = {};
    const oddRoutes: FeedRoute[] = [SEASONS, EPISODES, ALOOY_EPISODES].map((path) => ({
      path,
      handle: () => ({ json: answers[path] }),
    }));

    beforeAll(async () => {
      odd = await startBackend({
        port: 0,
        dbPort: 0,
        dataFile: null,
        database: false,
        feedRoutes: oddRoutes,
      });
    });
    afterAll(async () => {
      await odd.close();
    });

    const okSeasons = { data: [{ id: 1 }, { id: 2 }] };
    it.each([
      ['seasons `data` not a list', { data: 'x' }, { data: [] }],
      ['a season without id', { data: [{}] }, { data: [] }],
      ['episodes `data` missing', okSeasons, {}],
      [
        'an episode title that is not text',
        okSeasons,
        {
          data: [
            { id: 1, title: 'الحلقة 1' },
            { id: 2, title: 3 },
          ],
        },
      ],
      [
        'a title beyond a 64-bit integer',
        okSeasons,
        {
          data: [
            { id: 1, title: 'الحلقة 1' },
            { id: 2, title: 'الحلقة 1234567890123456789012345' },
          ],
        },
      ],
    ])('ramadan: %s gives nothing', async (_, seasons, episodes) => {
      answers[SEASONS] = seasons;
      answers[EPISODES] = episodes;
      const url = odd.url.replace(/\/$/, '');
      expect(await makeConfig(url).config.getRamadan('1', '')).toEqual([]);
    });

    it.each([
      ['`episodes` not a list', { episodes: { a: 1 } }],
      ['an element that is not an object', { episodes: [{ title: 'الحلقة 1', link: 'a' }, 7] }],
      ['a title beyond a 64-bit integer', { episodes: [{ title: 'S1234567890123456789012345', link: 'a' }] }],
    ])('alooy: %s gives nothing', async (_, answer) => {
      answers[ALOOY_EPISODES] = answer;
      const url = odd.url.replace(/\/$/, '');
      expect(await makeConfig(url).config.getAlooy('https://alooytv.example/x', '')).toEqual([]);
    });

    it('alooy: a missing or odd `link` is kept as the service sent it', async () => {
      answers[ALOOY_EPISODES] = {
        episodes: [{ title: 'الحلقة 1' }, { title: null, link: null }, { link: 42 }],
      };
      const url = odd.url.replace(/\/$/, '');
      const episodes = await makeConfig(url).config.getAlooy('https://alooytv.example/x', 'p');
      expect(episodes).toEqual([
        { name: 'الحلقة 01', poster: 'p', type: 'alooy' },
        { name: 'الحلقة 02', link: null, poster: 'p', type: 'alooy' },
        { name: 'الحلقة 03', link: 42, poster: 'p', type: 'alooy' },
      ]);
      expect('link' in episodes[0]).toBe(false);
    });
  });
});

describe('query values are sent whole', () => {
  it('a series link holding & and ? reaches the alooy service intact', async () => {
    const link = 'https://alooytv.example/watch.php?series=nour&season=2';
    const { http, requests } = recordingHttp();
    const episodes = await makeConfig(base, http).sources({ id: 'x', link });
    expect([...requests[0].url.searchParams.keys()]).toEqual(['url']);
    expect(requests[0].url.searchParams.get('url')).toBe(link);
    expect(episodes.map((e) => e.link)).toEqual([
      'https://alooytv.example/watch.php?series=nour&season=2&ep=1#player',
      'https://alooytv.example/watch.php?series=nour&season=2&ep=2#player',
    ]);
  });

  it('an episode link holding &, ? and # gets its own video address', async () => {
    const { lookup } = makeConfig(base);
    const request = lookup.alooyVideoRequest(
      'https://alooytv.example/watch.php?series=nour&season=2&ep=2#player',
    );
    expect(request.headers).toEqual({ 'User-Agent': SERIES_UA });
    const response = await createFetchHttp().get(request.url, { headers: request.headers });
    expect(response.status).toBe(200);
    expect(videoAnswerAddress(decodeJson(response.body))).toBe(
      'https://media.kavelo.example/alooy/nour/s2/2.m3u8',
    );
  });

  it('an episode id holding "&version_code=" cannot replace the version code', async () => {
    const { lookup } = makeConfig(base);
    const request = lookup.ramadanWatchRequest('710101&version_code=1');
    const url = new URL(request.url);
    expect(url.searchParams.getAll('version_code')).toEqual(['8']);
    expect(url.searchParams.get('episode_id')).toBe('710101&version_code=1');
    const response = await createFetchHttp().get(request.url, { headers: request.headers });
    expect(response.status).toBe(200);
    expect(parseServerEntries(decodeJson(response.body))).toEqual([]);
  });
});

describe('play lookups', () => {
  it('a ramadan episode is looked up by its id and yields its servers', async () => {
    const { lookup } = makeConfig(base);
    const request = lookup.playLookupRequest({
      id: '710101',
      name: 'الحلقة 01',
      poster: '',
      type: 'ramadan',
    });
    expect(request.kind).toBe('ramadan');
    expect(request.url).toBe(`${base}/api/watch_links/?episode_id=710101&version_code=8`);
    const response = await createFetchHttp().get(request.url, { headers: request.headers });
    expect(parseServerEntries(decodeJson(response.body))).toEqual([
      {
        serverName: 'سيرفر رئيسي',
        url: 'https://files.kavelo.example/ramadan/4512/s1/e01.mp4',
        quality: 'HD',
        isDownload: true,
      },
      {
        serverName: 'سيرفر 1',
        url: 'https://media.kavelo.example/ramadan/4512/s1/e01/index.m3u8',
        quality: 'FHD',
        isDownload: false,
      },
      {
        serverName: 'سيرفر 2',
        url: 'https://media2.kavelo.example/ramadan/4512/s1/e01.m3u8',
        quality: 'SD',
        isDownload: false,
      },
    ]);
  });

  it.each([
    [
      'alooy',
      'https://alooytv.example/episode/bab-al-bahr-1',
      'https://media.kavelo.example/alooy/bab-al-bahr/1/index.m3u8',
    ],
    [
      'alooy',
      'https://alooytv.example/episode/bab-al-bahr-2',
      'https://player.kavelo.example/embed/bab-al-bahr-2',
    ],
    [
      'manual',
      'https://kj.example/episode/layali-al-sham-1',
      'https://media.kavelo.example/alooy/layali-al-sham/1.mp4',
    ],
  ])('a %s episode is looked up by its link (%s)', async (type, link, expected) => {
    const { lookup } = makeConfig(base);
    const request = lookup.playLookupRequest({ name: 'x', link, poster: '', type });
    expect(request.kind).toBe('alooy');
    const response = await createFetchHttp().get(request.url, { headers: request.headers });
    expect(videoAnswerAddress(decodeJson(response.body))).toBe(expected);
  });

  it('an answer with neither video_url nor embed_url is refused', async () => {
    const { lookup } = makeConfig(base);
    const request = lookup.alooyVideoRequest('https://alooytv.example/episode/bab-al-bahr-3');
    const response = await createFetchHttp().get(request.url, { headers: request.headers });
    expect(() => videoAnswerAddress(decodeJson(response.body))).toThrow();
  });

  it.each([
    [{}, []],
    [{ data: [] }, []],
    [
      { data: [{ server_name: 'تحميل رئيسي', url: 'u', quality: '720p' }] },
      [{ serverName: 'تحميل رئيسي', url: 'u', quality: '720p', isDownload: true }],
    ],
  ])('server entries of %j', (answer, expected) => {
    expect(parseServerEntries(answer)).toEqual(expected);
  });

  it('a `data` that is not a list is refused', () => {
    expect(() => parseServerEntries({ data: 'x' })).toThrow();
  });
});
