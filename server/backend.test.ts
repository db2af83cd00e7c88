import { request } from 'node:http';
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, startBackend } from './backend';
import { FEED_PAGE_POLICY } from './content_policy';
import type { FeedRoute } from './feeds/types';
import { sendRawRequest } from './rtdb/test_support';

const routes: FeedRoute[] = [
  { path: '/feed/json', handle: () => ({ json: { ok: true } }) },
  { path: '/feed/prefix/*', handle: (req) => ({ body: `seen ${req.url.pathname}` }) },
  { path: '/feed/slow', handle: () => ({ delayMs: 50, reply: { body: 'late' } }) },
  { path: '/feed/moved', handle: () => ({ redirect: '/feed/json' }) },
  { method: 'POST', path: '/feed/echo', handle: (req) => ({ body: req.body }) },
];

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend({ port: 0, dbPort: 0, dataFile: null, database: false, feedRoutes: routes });
});
afterAll(() => backend.close());

/** A raw request, so the Host header can be anything. */
function rawGet(path: string, host: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: backend.port, path, headers: { Host: host } }, (res) => {
      let body = '';
      res.on('data', (chunk) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

const url = (path: string) => new URL(path, backend.url).toString();

describe('loopback guard', () => {
  it.each([
    ['localhost:8080', 200],
    ['127.0.0.1', 200],
    ['[::1]:9000', 200],
    ['evil.example', 403],
    ['127.0.0.1.evil.example', 403],
    ['localhost.evil.example', 403],
  ])('Host %j answers %i', async (host, status) => {
    expect((await rawGet('/feed/json', host)).status).toBe(status);
  });
});

describe('WebSocket upgrades on the app port', () => {
  const upgrade = (host: string, path: string) =>
    `GET ${path} HTTP/1.1\r\nHost: ${host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n`;

  it.each([
    ['a foreign Host', 'evil.example:8080', '/.ws?v=5&ns=kavelo-demo', 403],
    ['a path other than /.ws', '127.0.0.1', '/chat', 404],
  ])('answers one with %s with %i instead of hanging up', async (_name, host, path, status) => {
    expect(await sendRawRequest(backend.port, upgrade(host, path))).toMatch(
      new RegExp(`^HTTP/1.1 ${status} `),
    );
  });
});

describe('feed stand-ins', () => {
  it('serves exact and prefix routes, redirects and slow replies', async () => {
    expect(await (await fetch(url('/feed/json'))).json()).toEqual({ ok: true });
    expect(await (await fetch(url('/feed/prefix/a/b'))).text()).toBe('seen /feed/prefix/a/b');
    const moved = await fetch(url('/feed/moved'));
    expect(moved.url).toBe(url('/feed/json'));
    expect(await (await fetch(url('/feed/slow'))).text()).toBe('late');
  });

  it('injects faults per path and clears them', async () => {
    backend.faults.set({ match: '/feed/json', status: 500 });
    expect((await fetch(url('/feed/json'))).status).toBe(500);
    backend.faults.set({ match: '/feed/json', brokenBody: true });
    const broken = new Uint8Array(await (await fetch(url('/feed/json'))).arrayBuffer());
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(broken)).toThrow();
    backend.faults.set({ match: '/feed/json', reset: true });
    await expect(fetch(url('/feed/json'))).rejects.toThrow();
    backend.faults.clear();
    expect((await fetch(url('/feed/json'))).status).toBe(200);
  });

  it('lets the narrowest fault win and can be driven over HTTP', async () => {
    await fetch(url('/__faults'), {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ match: '/feed/prefix', status: 503 }),
    });
    await fetch(url('/__faults'), {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ match: '/feed/prefix/x', status: 418 }),
    });
    expect((await fetch(url('/feed/prefix/x'))).status).toBe(418);
    expect((await fetch(url('/feed/prefix/y'))).status).toBe(503);
    await fetch(url('/__faults'), { method: 'DELETE' });
    expect((await fetch(url('/feed/prefix/x'))).status).toBe(200);
  });
});

describe('feed requests with bodies', () => {
  it('answers a body declared far too large at once, without waiting for it', async () => {
    const answer = await sendRawRequest(
      backend.port,
      'POST /feed/echo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 99999999999\r\n\r\n',
    );
    expect(answer).toMatch(/^HTTP\/1.1 413 /);
    expect(answer).toContain('{"error":');
  });

  // The client sends the headers only: the connection ends with the answer, unread body and all.
  const huge = 'Content-Length: 99999999999\r\n';
  it.each([
    ['a method no route takes', `POST /nothing HTTP/1.1\r\nHost: 127.0.0.1\r\n${huge}\r\n`, 405],
    ['a body declared too large', `POST /feed/echo HTTP/1.1\r\nHost: 127.0.0.1\r\n${huge}\r\n`, 413],
    ['a foreign Host', `POST /feed/echo HTTP/1.1\r\nHost: evil.example\r\n${huge}\r\n`, 403],
    [
      'a control route body that is not JSON',
      `PUT /__faults HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\n${huge}\r\n`,
      415,
    ],
    [
      'a control route body over its limit',
      `PUT /__faults HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${huge}\r\n`,
      413,
    ],
  ])('answers %s and closes the connection without reading the body', async (_name, text, status) => {
    const answer = await sendRawRequest(backend.port, text);
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(answer).toMatch(/\r\nConnection: close\r\n/i);
  });

  it('closes the connection when an injected fault answers a request whose body it never read', async () => {
    backend.faults.set({ match: '/feed/echo', status: 503 });
    try {
      const answer = await sendRawRequest(
        backend.port,
        `POST /feed/echo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 5000000\r\n\r\n`,
      );
      expect(answer).toMatch(/^HTTP\/1.1 503 /);
      expect(answer).toMatch(/\r\nConnection: close\r\n/i);
    } finally {
      backend.faults.clear();
    }
  });

  it('keeps the connection of a request whose body was read', async () => {
    const connection = await new Promise<string | undefined>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: backend.port,
          path: '/feed/echo',
          method: 'POST',
          headers: { Connection: 'keep-alive' },
        },
        (res) => {
          res.resume();
          resolve(res.headers.connection);
        },
      );
      req.on('error', reject);
      req.end('hello');
    });
    expect(connection).toBe('keep-alive');
  });
});

describe('feed pages', () => {
  let feeds: Backend;
  beforeAll(async () => {
    feeds = await startBackend({ port: 0, dbPort: 0, dataFile: null, database: false });
  });
  afterAll(() => feeds.close());

  it.each([
    ['a stream page', '/stream/query'],
    ['a page with a script', '/stream/several'],
    ['a missing stream page', '/stream/gone'],
    ['a play wrapper', '/play/abc'],
    ['the web-channel index', '/channelapp/index.php'],
  ])('sends %s as HTML that runs nothing', async (_name, path) => {
    const response = await fetch(new URL(path, feeds.url));
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(response.headers.get('content-security-policy')).toBe(FEED_PAGE_POLICY);
    expect(FEED_PAGE_POLICY).toMatch(/default-src 'none'/);
  });
});

describe('static app files', () => {
  it('refuses paths that climb out of the app folder', async () => {
    expect((await rawGet('/..%2f..%2fpackage.json', '127.0.0.1')).status).toBe(403);
  });
  it('answers unknown asset files with 404', async () => {
    expect((await fetch(url('/assets/missing.js'))).status).toBe(404);
  });
});

describe('ports', () => {
  it('names the port and its setting when the port is busy', async () => {
    const blocker = createServer();
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', () => r()));
    const port = (blocker.address() as { port: number }).port;
    await expect(startBackend({ port, dbPort: 0, dataFile: null, database: false })).rejects.toThrow(
      `Port ${port} is busy; set PORT to use another port.`,
    );
    blocker.close();
  });
});
