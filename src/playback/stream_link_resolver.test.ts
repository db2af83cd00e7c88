import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, startBackend } from '../../server/backend';
import { createFetchHttp } from '../platform/browser/fetch_http';
import type { Http, HttpRequestOptions } from '../platform/http';
import {
  DESKTOP_BROWSER_USER_AGENT,
  decodeBase64Strict,
  FULL_MEDIA_PATTERN,
  findMediaAddress,
  MOVIE_PROFILE,
  type ResolutionProfile,
  SHORT_MEDIA_PATTERN,
  StreamLinkResolver,
  unwrapPlayLink,
  WATCH_LATER_PROFILE,
} from './stream_link_resolver';

const QUERY_PAGE_FULL =
  'https://media.kavelo.example/hls/bab-al-bahr/ep01/master.m3u8?token=k7f3a9&expires=1767225600';
const QUERY_PAGE_SHORT = 'https://media.kavelo.example/hls/bab-al-bahr/ep01/master.m3u8';
const FIRST_OF_SEVERAL = 'https://cdn1.kavelo.example/films/al-rihla/al-rihla-720p.mp4';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const b64UrlSafe = (text: string) => b64(text).replace(/\+/g, '-').replace(/\//g, '_');

/** The real HTTP port, with every request noted. */
function recordingHttp(inner: Http = createFetchHttp()) {
  const requests: { url: string; options: HttpRequestOptions }[] = [];
  const http: Http = {
    get(url, options = {}) {
      requests.push({ url, options });
      return inner.get(url, options);
    },
  };
  return { http, requests };
}

let backend: Backend;
let base: string;

beforeAll(async () => {
  backend = await startBackend({ port: 0, dbPort: 0, dataFile: null, database: false });
  base = backend.url;
});
afterAll(async () => {
  await backend.close();
});
afterEach(() => {
  backend.faults.clear();
});

const profiles: [string, ResolutionProfile][] = [
  ['movie', MOVIE_PROFILE],
  ['watch-later', WATCH_LATER_PROFILE],
];

describe('Base64 and "/play/" unwrapping', () => {
  it.each([
    ['aHR0cA==', 'http'],
    ['aHR0cHM=', 'https'],
    ['aHR0cHM6Ly9h', 'https://a'],
    ['', ''],
  ])('decodes %j', (text, expected) => {
    const bytes = decodeBase64Strict(text);
    expect(bytes && Buffer.from(bytes).toString('utf8')).toBe(expected);
  });

  it('accepts the standard and the URL-safe alphabet alike', () => {
    expect(decodeBase64Strict('+/8=')).toEqual(new Uint8Array([0xfb, 0xff]));
    expect(decodeBase64Strict('-_8=')).toEqual(new Uint8Array([0xfb, 0xff]));
  });

  it.each([
    ['aHR0cA', 'missing padding'],
    ['aHR0cA=', 'half the padding'],
    ['aHR0c', 'wrong length'],
    ['aHR0cA==x', 'text after the padding'],
    ['aH R0cA=', 'a space'],
    ['aHR0cA%3D%3D', 'percent-encoded padding'],
    ['====', 'padding only'],
    ['A===', 'too much padding'],
    ['aHR0*A==', 'a character outside both alphabets'],
  ])('refuses %j (%s)', (text) => {
    expect(decodeBase64Strict(text)).toBeNull();
  });

  it.each([
    ['https://h.example/watch/aHR0cA==', null, 'no "/play/" in the link'],
    ['https://h.example/Play/aHR0cA==', null, '"/Play/" is not the marker'],
    ['https://h.example/play/', '', 'nothing after the marker'],
    ['https://h.example/play/aHR0cA==/episode-1', 'http', 'the segment ends at the next "/"'],
    ['https://h.example/play/bm9wZQ==/play/aHR0cA==', 'http', 'the last marker counts'],
    ['https://h.example/play/aHR0cA==?start=10', null, 'a query string spoils the segment'],
    ['https://h.example/play/_w==', null, 'the bytes are not UTF-8'],
    [`https://h.example/play/${b64UrlSafe('https://صفحة.example/')}`, 'https://صفحة.example/', 'UTF-8 text'],
  ] as [string, string | null, string][])('%s → %j (%s)', (link, expected) => {
    expect(unwrapPlayLink(link)).toBe(expected);
  });
});

describe('media patterns', () => {
  it.each([
    [
      '<a href="https://a.example/v/film.mp4?t=1&e=2">',
      'https://a.example/v/film.mp4?t=1&e=2',
      'https://a.example/v/film.mp4',
    ],
    ['http://a.example/b.mp4.m3u8?z=1 x', 'http://a.example/b.mp4.m3u8?z=1', 'http://a.example/b.mp4.m3u8'],
    ['https://a.example/b.mp4x"', 'https://a.example/b.mp4x', 'https://a.example/b.mp4'],
    ['https://a.example/b.mkv#t=5', 'https://a.example/b.mkv', 'https://a.example/b.mkv'],
    [
      'https://a.example/x.mp3 "https://c.example/d.webm"',
      'https://c.example/d.webm',
      'https://c.example/d.webm',
    ],
    ['HTTPS://A.EXAMPLE/B.MP4', null, null],
    ['https://a.example/b.MP4', null, null],
    ['http://127.0.0.1:8080/videos/trailer.mp4', null, null],
    [
      'https://a.example/film.mp4 then http://b.example/other.m3u8',
      'https://a.example/film.mp4',
      'https://a.example/film.mp4',
    ],
  ])('%s', (text, full, short) => {
    expect(findMediaAddress(text, FULL_MEDIA_PATTERN)).toBe(full);
    expect(findMediaAddress(text, SHORT_MEDIA_PATTERN)).toBe(short);
  });
});

describe('profiles', () => {
  it('hold the fixed settings', () => {
    expect(MOVIE_PROFILE.directLinkCheck).toBe(true);
    expect(MOVIE_PROFILE.timeoutMs).toBe(12_000);
    expect(MOVIE_PROFILE.mediaPattern).toBe(FULL_MEDIA_PATTERN);
    expect(MOVIE_PROFILE.requestHeaders('https://p.example/x')).toEqual({
      'User-Agent': DESKTOP_BROWSER_USER_AGENT,
      Referer: 'https://p.example/x',
    });
    expect(WATCH_LATER_PROFILE.directLinkCheck).toBe(false);
    expect(WATCH_LATER_PROFILE.timeoutMs).toBe(10_000);
    expect(WATCH_LATER_PROFILE.mediaPattern).toBe(SHORT_MEDIA_PATTERN);
    expect(WATCH_LATER_PROFILE.requestHeaders('https://p.example/x')).toBeUndefined();
  });

  it.each(profiles)(
    '%s: the page request gets the profile time limit unless one is given',
    async (_, profile) => {
      const { http, requests } = recordingHttp();
      const resolver = new StreamLinkResolver(http);
      await resolver.resolve(`${base}stream/plain`, profile);
      await resolver.resolve(`${base}stream/plain`, profile, { timeoutMs: 250 });
      expect(requests.map((r) => r.options.timeoutMs)).toEqual([profile.timeoutMs, 250]);
    },
  );
});

describe('direct links', () => {
  it('a capitalised ".MP4" link is returned trimmed without a request under the movie profile', async () => {
    const { http, requests } = recordingHttp();
    const link = `  ${base}stream/query?file=Film.MP4 \n`;
    expect(await new StreamLinkResolver(http).resolve(link, MOVIE_PROFILE)).toBe(link.trim());
    expect(requests).toEqual([]);
  });

  it('the same link is fetched under the watch-later profile', async () => {
    const { http, requests } = recordingHttp();
    const link = `  ${base}stream/query?file=Film.MP4 \n`;
    expect(await new StreamLinkResolver(http).resolve(link, WATCH_LATER_PROFILE)).toBe(QUERY_PAGE_SHORT);
    expect(requests.map((r) => r.url)).toEqual([link.trim()]);
  });

  it.each([
    'https://v.example/stream?format=.m3u8',
    'https://v.example/film.mkv/page',
    'https://v.example/a.WebM',
    'https://v.example/watch?src=x.mp4&p=1',
  ])('%s counts as direct under the movie profile', async (link) => {
    const { http, requests } = recordingHttp();
    expect(await new StreamLinkResolver(http).resolve(link, MOVIE_PROFILE)).toBe(link);
    expect(requests).toEqual([]);
  });
});

describe('"/play/" links', () => {
  it('a padded segment makes the resolver fetch the page address, which answers 404: the page address', async () => {
    const { http, requests } = recordingHttp();
    const page = `${base}stream/gone`;
    expect(b64(page)).toMatch(/=$/);
    const link = `${base}play/${b64(page)}`;
    expect(await new StreamLinkResolver(http).resolve(link, MOVIE_PROFILE)).toBe(page);
    expect(requests.map((r) => r.url)).toEqual([page]);
  });

  // In Base64 of ASCII text, "/" comes only from "?" (or DEL) and "+" from runs such as "~~~~";
  // these page addresses are built to hold the characters each alphabet has of its own.
  it.each([
    ['standard', b64, '#~~~~~~', /^[^/]*\+[^/]*$/],
    ['URL-safe', b64UrlSafe, '?tag=~~~~~~??????', /-.*_|_.*-/],
  ])('a %s segment unwraps to a page whose media address is returned', async (_, encode, suffix, shape) => {
    const page = `${base}stream/query${suffix}`;
    expect(encode(page)).toMatch(shape);
    const { http, requests } = recordingHttp();
    const resolved = await new StreamLinkResolver(http).resolve(
      `${base}play/${encode(page)}/x`,
      MOVIE_PROFILE,
    );
    expect(resolved).toBe(QUERY_PAGE_FULL);
    expect(requests.map((r) => r.url)).toEqual([page]);
  });

  it('a standard segment holding "/" is cut there, so the "/play/" link itself is fetched', async () => {
    const segment = b64(`${base}stream/query?tag=??????`);
    expect(segment).toContain('/');
    const link = `${base}play/${segment}`;
    const { http, requests } = recordingHttp();
    expect(await new StreamLinkResolver(http).resolve(link, MOVIE_PROFILE)).toBe(link);
    expect(requests.map((r) => r.url)).toEqual([link]);
  });

  it.each(profiles)(
    '%s: a segment without its padding fetches the "/play/" link itself and returns it',
    async (_, profile) => {
      const page = `${base}stream/query`;
      const unpadded = b64(page).replace(/=+$/, '');
      expect(unpadded).not.toBe(b64(page));
      const link = `${base}play/${unpadded}`;
      const { http, requests } = recordingHttp();
      expect(await new StreamLinkResolver(http).resolve(`  ${link}  `, profile)).toBe(link);
      expect(requests.map((r) => r.url)).toEqual([link]);
    },
  );

  it('a segment that is not UTF-8 fetches the link itself', async () => {
    const link = `${base}play/_w==`;
    const { http, requests } = recordingHttp();
    expect(await new StreamLinkResolver(http).resolve(link, WATCH_LATER_PROFILE)).toBe(link);
    expect(requests.map((r) => r.url)).toEqual([link]);
  });

  it.each(profiles)(
    '%s: a link ending in "/play/" is returned trimmed without a request',
    async (_, profile) => {
      const { http, requests } = recordingHttp();
      expect(await new StreamLinkResolver(http).resolve(` ${base}play/ `, profile)).toBe(`${base}play/`);
      expect(requests).toEqual([]);
    },
  );
});

describe('page fetch', () => {
  it('keeps the query string with the full pattern and drops it with the short one', async () => {
    const resolver = new StreamLinkResolver(createFetchHttp());
    expect(await resolver.resolve(`${base}stream/query`, MOVIE_PROFILE)).toBe(QUERY_PAGE_FULL);
    expect(await resolver.resolve(`${base}stream/query`, WATCH_LATER_PROFILE)).toBe(QUERY_PAGE_SHORT);
  });

  it.each(profiles)('%s: several addresses yield the first one in the page', async (_, profile) => {
    expect(await new StreamLinkResolver(createFetchHttp()).resolve(`${base}stream/several`, profile)).toBe(
      FIRST_OF_SEVERAL,
    );
  });

  it.each(profiles)('%s: a redirect is followed to the page that holds the address', async (_, profile) => {
    const expected = profile === MOVIE_PROFILE ? QUERY_PAGE_FULL : QUERY_PAGE_SHORT;
    expect(await new StreamLinkResolver(createFetchHttp()).resolve(`${base}stream/moved`, profile)).toBe(
      expected,
    );
  });

  it.each([
    ['a page without a media address', 'stream/plain'],
    ['a 404 page, even one holding a media address', 'stream/gone'],
    ['an unknown page', 'stream/no-such-page'],
  ])('%s returns the page address', async (_, path) => {
    const resolver = new StreamLinkResolver(createFetchHttp());
    expect(await resolver.resolve(`${base}${path}`, MOVIE_PROFILE)).toBe(`${base}${path}`);
  });

  it('a status other than 200 returns the page address', async () => {
    backend.faults.set({ match: '/stream/query', status: 500 });
    const page = `${base}stream/query`;
    const link = `${base}play/${b64(page)}`;
    expect(await new StreamLinkResolver(createFetchHttp()).resolve(link, WATCH_LATER_PROFILE)).toBe(page);
  });

  it.each(profiles)(
    '%s: a page slower than the time limit yields the trimmed link, not the page address',
    async (_, profile) => {
      backend.faults.set({ match: '/stream/query', delayMs: 450 });
      const link = `${base}play/${b64(`${base}stream/query`)}`;
      const resolved = await new StreamLinkResolver(createFetchHttp()).resolve(` ${link} `, profile, {
        timeoutMs: 300,
      });
      expect(resolved).toBe(link);
    },
  );

  it('a response after the time limit is ignored even when the HTTP port has no limit of its own', async () => {
    backend.faults.set({ match: '/stream/query', delayMs: 450 });
    const real = createFetchHttp();
    const withoutLimit: Http = { get: (url, options) => real.get(url, { headers: options?.headers }) };
    const link = `${base}stream/query`;
    expect(await new StreamLinkResolver(withoutLimit).resolve(link, MOVIE_PROFILE, { timeoutMs: 300 })).toBe(
      link,
    );
  });

  it.each([
    [
      'a dropped connection',
      () => backend.faults.set({ match: '/stream/query', reset: true }),
      'stream/query',
    ],
    ['a closed port', () => {}, null],
  ])('%s yields the trimmed link', async (_, arrange, path) => {
    arrange();
    const link = path === null ? 'http://127.0.0.1:1/stream/query' : `${base}${path}`;
    expect(await new StreamLinkResolver(createFetchHttp()).resolve(`\t${link} `, MOVIE_PROFILE)).toBe(link);
  });

  it.each([
    ['not an address', '  قائمة التشغيل  '],
    ['an ftp address', 'ftp://files.example/film'],
    ['a script address', 'javascript:alert(1)'],
    ['empty text', '   '],
    ['a "/play/" link decoding to a non-web address', `https://h.example/play/${b64('file:///etc/passwd')}`],
  ])('%s is returned trimmed without a request', async (_, link) => {
    const { http, requests } = recordingHttp();
    expect(await new StreamLinkResolver(http).resolve(link, WATCH_LATER_PROFILE)).toBe(link.trim());
    expect(requests).toEqual([]);
  });

  it('never rejects, even when the HTTP port throws at once', async () => {
    const throwing: Http = {
      get: () => {
        throw new Error('boom');
      },
    };
    expect(await new StreamLinkResolver(throwing).resolve(' https://p.example/x ', MOVIE_PROFILE)).toBe(
      'https://p.example/x',
    );
  });
});

describe('request headers', () => {
  /** The Referer and User-Agent the referer page saw, read back from the address it hands out. */
  function seen(address: string): { referer: string; agent: string } {
    const match = /\/referer\/([^/]+)\/agent\/([^/]+)\/video\.mp4/.exec(address);
    if (!match) throw new Error(`Not an address of the referer page: ${address}`);
    return { referer: decodeURIComponent(match[1]), agent: decodeURIComponent(match[2]) };
  }

  it('the movie profile sends the desktop User-Agent and the page address as Referer', async () => {
    const page = `${base}stream/referer`;
    const resolved = await new StreamLinkResolver(createFetchHttp()).resolve(page, MOVIE_PROFILE);
    expect(resolved).toMatch(/\?sig=a1b2c3$/);
    expect(seen(resolved)).toEqual({ referer: page, agent: DESKTOP_BROWSER_USER_AGENT });
  });

  it('the Referer of an unwrapped "/play/" link is the page address, not the "/play/" link', async () => {
    const page = `${base}stream/referer`;
    const resolved = await new StreamLinkResolver(createFetchHttp()).resolve(
      `${base}play/${b64(page)}`,
      MOVIE_PROFILE,
    );
    expect(seen(resolved).referer).toBe(page);
  });

  it('the watch-later profile sends no Referer and the HTTP client its own User-Agent', async () => {
    const resolved = await new StreamLinkResolver(createFetchHttp()).resolve(
      `${base}stream/referer`,
      WATCH_LATER_PROFILE,
    );
    expect(resolved.endsWith('/video.mp4')).toBe(true);
    const { referer, agent } = seen(resolved);
    expect(referer).toBe('none');
    expect(agent).not.toBe(DESKTOP_BROWSER_USER_AGENT);
  });
});
