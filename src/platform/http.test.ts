import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, startBackend } from '../../server/backend';
import type { FeedRoute } from '../../server/feeds/types';
import { createFetchHttp } from './browser/fetch_http';
import { decodeJson, decodeUtf8Strict, HttpTimeoutError } from './http';

const routes: FeedRoute[] = [
  { path: '/echo-headers', handle: (req) => ({ json: req.headers }) },
  { path: '/slow', handle: () => ({ delayMs: 300, reply: { body: 'late' } }) },
  { path: '/missing', handle: () => ({ status: 404, body: 'nope' }) },
];
let backend: Backend;
beforeAll(async () => {
  backend = await startBackend({ port: 0, dbPort: 0, dataFile: null, database: false, feedRoutes: routes });
});
afterAll(() => backend.close());
const url = (path: string) => new URL(path, backend.url).toString();

describe('fetch HTTP port', () => {
  it('sends the request headers and answers status and body bytes', async () => {
    const http = createFetchHttp();
    const response = await http.get(url('/echo-headers'), {
      headers: { Referer: 'https://page.test/', 'X-A': '1' },
    });
    expect(response.status).toBe(200);
    const seen = decodeJson(response.body) as Record<string, string>;
    expect(seen.referer).toBe('https://page.test/');
    expect(seen['x-a']).toBe('1');
  });

  it('drops the headers a browser forbids instead of failing', async () => {
    const http = createFetchHttp({ droppedHeaders: ['Referer', 'User-Agent'] });
    const response = await http.get(url('/echo-headers'), {
      headers: { referer: 'https://page.test/', 'X-A': '1' },
    });
    const seen = decodeJson(response.body) as Record<string, string>;
    expect(seen.referer).toBeUndefined();
    expect(seen['x-a']).toBe('1');
  });

  it('carries the forbidden headers to the local backend, which restores them; other hosts get none', async () => {
    const origin = new URL(backend.url).origin;
    const http = createFetchHttp({ droppedHeaders: ['Referer', 'User-Agent'], deviceOrigin: origin });
    const headers = { Referer: 'https://page.test/', 'User-Agent': 'Desk/1', 'X-A': '1' };
    const seen = decodeJson((await http.get(url('/echo-headers'), { headers })).body) as Record<
      string,
      string
    >;
    expect(seen).toMatchObject({ referer: 'https://page.test/', 'user-agent': 'Desk/1', 'x-a': '1' });
    expect(Object.keys(seen).filter((name) => name.startsWith('x-device-header-'))).toEqual([]);

    const elsewhere = createFetchHttp({
      droppedHeaders: ['Referer'],
      deviceOrigin: 'http://127.0.0.2:1',
    });
    const plain = decodeJson((await elsewhere.get(url('/echo-headers'), { headers })).body) as Record<
      string,
      string
    >;
    expect(plain.referer).toBeUndefined();
    expect(plain['x-device-header-referer']).toBeUndefined();
  });

  it('answers error statuses instead of throwing', async () => {
    const response = await createFetchHttp().get(url('/missing'));
    expect(response.status).toBe(404);
    expect(decodeUtf8Strict(response.body)).toBe('nope');
  });

  it('rejects with a timeout error when the time limit passes', async () => {
    await expect(createFetchHttp().get(url('/slow'), { timeoutMs: 50 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
  });
});

describe('strict decoding', () => {
  it.each([
    ['invalid UTF-8', new Uint8Array([0x7b, 0xff, 0x7d])],
    ['truncated multi-byte sequence', new Uint8Array([0xd8])],
    ['not JSON', new TextEncoder().encode('<html>')],
    ['empty body', new Uint8Array()],
  ])('%s fails loudly', (_name, bytes) => {
    expect(() => decodeJson(bytes)).toThrow();
  });

  it('decodes Arabic JSON', () => {
    expect(decodeJson(new TextEncoder().encode('{"name":"قناة"}'))).toEqual({ name: 'قناة' });
  });
});
