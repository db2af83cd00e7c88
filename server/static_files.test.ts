import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeBuildCopies } from '../scripts/precompress_plugin';
import { type Backend, startBackend } from './backend';

// A small build: a hashed script and style, index.html, and a file copied as it is.
const script = `console.log(${JSON.stringify('قناة '.repeat(2000))});`;
const style = `body{color:red}${'.a{margin:0}'.repeat(300)}`;
const page =
  '<!doctype html><html><head><script type="module" src="./assets/app-AbCd1234.js"></script></head></html>';
const built: Array<[string, string]> = [
  ['index.html', page],
  ['assets/app-AbCd1234.js', script],
  ['assets/app-Zz9_-x0Q.css', style],
];

let appDir: string;
let backend: Backend;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'kavelo-static-'));
  mkdirSync(join(appDir, 'assets'));
  for (const [name, text] of built) writeFileSync(join(appDir, name), text);
  writeFileSync(join(appDir, 'assets', 'logo-picture.svg'), `<svg>${' '.repeat(4000)}</svg>`);
  writeBuildCopies(
    appDir,
    built.map(([name, text]) => [name, Buffer.from(text)]),
  );
  backend = await startBackend({ port: 0, dbPort: 0, dataFile: null, database: false, appDir });
});
afterAll(async () => {
  await backend.close();
  rmSync(appDir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: backend.port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

function decode(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

describe('compressed app files', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br; q=0, gzip', 'gzip'],
    ['br;q=0.0, gzip;q=0.5', 'gzip'],
    ['BR;Q=0, gzip', 'gzip'],
    ['br;q=0.001, gzip', 'br'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s, and the same bytes once decoded', async (accept, encoding) => {
    for (const [path, text] of [
      ['/assets/app-AbCd1234.js', script],
      ['/assets/app-Zz9_-x0Q.css', style],
    ]) {
      const answer = await get(path, accept ? { 'Accept-Encoding': accept } : {});
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      if (encoding) expect(answer.body.length).toBeLessThan(Buffer.byteLength(text) / 3);
      expect(decode(answer)).toBe(text);
    }
  });
});

describe('caching', () => {
  it('caches content-hashed files for a year', async () => {
    const answer = await get('/assets/app-AbCd1234.js', { 'Accept-Encoding': 'br' });
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it.each([
    ['the page', '/'],
    ['a client route', '/live/channels'],
    ['a file copied without a hash, even one whose name looks hashed', '/assets/logo-picture.svg'],
  ])('revalidates %s on every use and answers 304 while it is unchanged', async (_name, path) => {
    const first = await get(path);
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^".+"$/);
    const again = await get(path, { 'If-None-Match': etag });
    expect([again.status, again.body.length]).toEqual([304, 0]);
  });
});

describe('content security policy', () => {
  it('pins what the app page may run and leaves images and connections open', async () => {
    for (const path of ['/', '/index.html', '/series/123']) {
      const answer = await get(path);
      const policy = String(answer.headers['content-security-policy']);
      const directives = new Map(
        policy.split(';').map((d) => {
          const [name, ...values] = d.trim().split(/\s+/);
          return [name, values] as const;
        }),
      );
      expect(directives.get('script-src')).toEqual(["'self'"]);
      expect(directives.get('object-src')).toEqual(["'none'"]);
      expect(directives.get('base-uri')).toEqual(["'none'"]);
      expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
      expect(directives.get('img-src')).toEqual(expect.arrayContaining(['http:', 'https:']));
      expect(directives.get('connect-src')).toEqual(
        expect.arrayContaining(['http:', 'https:', 'ws:', 'wss:']),
      );
      expect(policy).not.toContain('unsafe-eval');
    }
  });

  it('is a header of the pages only, not of scripts', async () => {
    expect((await get('/assets/app-AbCd1234.js')).headers['content-security-policy']).toBeUndefined();
  });
});
