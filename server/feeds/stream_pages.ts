// Stand-ins for the web pages that embed a player: the stream link resolver
// fetches them and picks the first media address. Pages live in
// server/demo/feeds/stream_pages/<name>.html and are served at /stream/<name>.
import { readDemoFile } from './demo_files';
import type { FeedReply, FeedRoute } from './types';

const PAGE_DIR = 'feeds/stream_pages';
const HTML = { 'Content-Type': 'text/html; charset=utf-8' };

/** Longer than any resolution time limit of the app. */
export const SLOW_PAGE_DELAY_MS = 15_000;

function page(name: string, status = 200): FeedReply {
  return { status, headers: HTML, body: readDemoFile(`${PAGE_DIR}/${name}.html`) };
}

/**
 * Percent-encodes a header value so that it stays inside a media address's
 * characters (letters, digits, . - _ / ? = & %); the test decodes it again.
 */
export function encodeSeenValue(value: string | undefined): string {
  if (value === undefined || value === '') return 'none';
  return encodeURIComponent(value).replace(
    /[!'()*~]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

function headerValue(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

const fixedPages: Record<string, () => FeedReply> = {
  /** One media address followed by a query string. */
  query: () => page('query'),
  /** Three media addresses; the first is an .mp4. */
  several: () => page('several'),
  /** Near misses only (.mp3, .jpg, an address with a port). */
  plain: () => page('plain'),
  /** A 404 whose body still holds a media address. */
  gone: () => page('gone', 404),
  slow: () => ({ delayMs: SLOW_PAGE_DELAY_MS, reply: page('slow') }),
  /** Moved to the query page. */
  moved: () => ({ redirect: '/stream/query', status: 302 }),
};

export const routes: FeedRoute[] = [
  {
    path: '/stream/*',
    handle(request) {
      const name = request.url.pathname.slice('/stream/'.length);
      if (name === 'referer') {
        const template = readDemoFile(`${PAGE_DIR}/referer.html`).toString('utf8');
        const body = template
          .replace('{{REFERER}}', encodeSeenValue(headerValue(request.headers.referer)))
          .replace('{{USER_AGENT}}', encodeSeenValue(headerValue(request.headers['user-agent'])));
        return { headers: HTML, body };
      }
      const known = Object.hasOwn(fixedPages, name) ? fixedPages[name] : undefined;
      if (known) return known();
      return { status: 404, headers: HTML, body: '<!doctype html><p>الصفحة غير موجودة</p>' };
    },
  },
  {
    // A "/play/" wrapper is fetched only when its segment does not decode.
    path: '/play/*',
    handle: () => page('play_invalid'),
  },
];
