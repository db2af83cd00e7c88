// The REST interface, as operators and tests use it with curl.
import { request } from 'node:http';
import { ref } from 'firebase/database';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { UNKNOWN_NAMESPACE_TEXT } from './database';
import type { RtdbEmulator } from './index';
import { MAX_NAMESPACES } from './limits';
import {
  connectClient,
  createNamespace,
  OWNER_HEADERS,
  rest,
  restText,
  sendRawRequest,
  startTestEmulator,
  type TestClient,
  valueWhere,
} from './test_support';

let emulator: RtdbEmulator;
let client: TestClient;

beforeAll(async () => {
  emulator = await startTestEmulator({ seed: () => ({ appConfig: { maintenanceMode: false } }) });
  client = connectClient(emulator.port);
});
afterAll(async () => {
  await client.close();
  await emulator.close();
});

let area = 0;
let base = '';
beforeEach(() => {
  base = `r${++area}`;
});

function rawHttp(
  headers: Record<string, string>,
  path = '/.json',
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: emulator.port, path, headers }, (res) => {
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

describe('REST methods', () => {
  it('puts, reads, patches, posts and deletes', async () => {
    expect(await rest(emulator.port, 'PUT', `/${base}/item.json`, { a: 1, b: [1, 2] })).toMatchObject({
      status: 200,
      json: { a: 1, b: { 0: 1, 1: 2 } },
    });
    expect((await rest(emulator.port, 'PATCH', `/${base}/item.json`, { a: 2, 'c/d': 'x' })).json).toEqual({
      a: 2,
      'c/d': 'x',
    });
    const posted = await rest(emulator.port, 'POST', `/${base}/item/list.json`, { text: 'طلب' });
    const key = (posted.json as { name: string }).name;
    expect(key).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect((await rest(emulator.port, 'GET', `/${base}/item.json`)).json).toEqual({
      a: 2,
      b: { 0: 1, 1: 2 },
      c: { d: 'x' },
      list: { [key]: { text: 'طلب' } },
    });
    expect(await rest(emulator.port, 'DELETE', `/${base}/item.json`)).toMatchObject({
      status: 200,
      json: null,
    });
    expect((await rest(emulator.port, 'GET', `/${base}/item.json`)).json).toBeNull();
  });

  it('uses the default namespace without ns, and keeps namespaces apart', async () => {
    expect((await restText(emulator.port, 'GET', '/appConfig.json', undefined, null)).json).toEqual({
      maintenanceMode: false,
    });
    await restText(emulator.port, 'PUT', `/${base}.json`, '"other"', 'second-ns', OWNER_HEADERS);
    expect((await rest(emulator.port, 'GET', `/${base}.json`, undefined, 'second-ns')).json).toBe('other');
    expect((await rest(emulator.port, 'GET', `/${base}.json`)).json).toBeNull();
  });

  it('gives POST keys that sort in creation order, even within one millisecond', async () => {
    const keys: string[] = [];
    for (let i = 0; i < 30; i++)
      keys.push(((await rest(emulator.port, 'POST', `/${base}.json`, i)).json as { name: string }).name);
    expect([...keys].sort()).toEqual(keys);
    const stored = (await rest(emulator.port, 'GET', `/${base}.json`)).json as Record<string, number>;
    expect(
      Object.keys(stored)
        .sort()
        .map((key) => stored[key]),
    ).toEqual(keys.map((_, i) => i));
  });

  it('reaches SDK listeners at once', async () => {
    const seen = valueWhere(ref(client.db, `${base}/ticker`), (s) => s.val()?.text === 'خبر');
    await rest(emulator.port, 'PATCH', `/${base}/ticker.json`, { text: 'خبر' });
    expect((await seen).val()).toEqual({ text: 'خبر' });
  });

  it('answers print=silent with no body and print=pretty indented', async () => {
    const silent = await rest(emulator.port, 'PUT', `/${base}.json?print=silent`, { a: 1 });
    expect(silent.status).toBe(204);
    expect(silent.text).toBe('');
    const pretty = await rest(emulator.port, 'GET', `/${base}.json?print=pretty`);
    expect(pretty.text).toBe('{\n  "a": 1\n}');
  });

  it('reads keys only with shallow=true, and priorities only with format=export', async () => {
    await rest(emulator.port, 'PUT', `/${base}.json`, {
      a: { deep: 1 },
      b: 2,
      c: { '.value': 3, '.priority': 1 },
    });
    expect((await rest(emulator.port, 'GET', `/${base}.json?shallow=true`)).json).toEqual({
      a: true,
      b: true,
      c: true,
    });
    expect((await rest(emulator.port, 'GET', `/${base}.json`)).json).toEqual({ a: { deep: 1 }, b: 2, c: 3 });
    expect((await rest(emulator.port, 'GET', `/${base}.json?format=export`)).json).toEqual({
      a: { deep: 1 },
      b: 2,
      c: { '.value': 3, '.priority': 1 },
    });
  });

  it('filters reads with orderBy and limits', async () => {
    await rest(emulator.port, 'PUT', `/${base}.json`, { a: { n: 3 }, b: { n: 1 }, c: { n: 2 }, d: { n: 2 } });
    const read = async (query: string) => (await rest(emulator.port, 'GET', `/${base}.json?${query}`)).json;
    expect(await read('orderBy="n"&limitToFirst=2')).toEqual({ b: { n: 1 }, c: { n: 2 } });
    expect(await read('orderBy="n"&equalTo=2')).toEqual({ c: { n: 2 }, d: { n: 2 } });
    expect(await read('orderBy="$key"&startAt="b"&endAt="c"')).toEqual({ b: { n: 1 }, c: { n: 2 } });
    expect(await read('orderBy="$key"&limitToLast=1')).toEqual({ d: { n: 2 } });
    expect(await read('orderBy="n"&startAfter=2')).toEqual({ a: { n: 3 } });
  });
});

describe('namespaces', () => {
  const unknown = { error: UNKNOWN_NAMESPACE_TEXT };

  it.each([
    ['a read', 'GET', undefined],
    ['a write', 'PUT', '1'],
    ['a push', 'POST', '{"a": 1}'],
    ['an update', 'PATCH', '{"a": 1}'],
    ['a removal', 'DELETE', undefined],
  ])(
    'answers %s by a client without the operator credential in a namespace nobody created with 404',
    async (_what, method, body) => {
      const answer = await restText(emulator.port, method, '/x.json', body, 'junk1');
      expect(answer.status).toBe(404);
      expect(answer.json).toEqual(unknown);
    },
  );

  it('shows the operator an empty tree in a namespace that does not exist, without creating it', async () => {
    const read = await restText(emulator.port, 'GET', '/x.json', undefined, 'junk2', OWNER_HEADERS);
    expect(read).toMatchObject({ status: 200, json: null });
    expect((await restText(emulator.port, 'GET', '/x.json', undefined, 'junk2')).status).toBe(404);
  });

  it('ends an SDK connection to a namespace that does not exist with the reason, as the hosted service does', async () => {
    const socket = new WebSocket(`ws://127.0.0.1:${emulator.port}/.ws?v=5&ns=junk3`);
    const messages: unknown[] = [];
    socket.on('message', (data) => messages.push(JSON.parse(data.toString())));
    await new Promise((resolve) => socket.on('close', resolve));
    expect(messages).toEqual([{ t: 'c', d: { t: 's', d: UNKNOWN_NAMESPACE_TEXT } }]);
  });

  it('lets an operator create namespaces up to the bound, and refuses more', async () => {
    const separate = await startTestEmulator();
    try {
      // The configured namespace is the first.
      for (let i = 1; i < MAX_NAMESPACES; i++) await createNamespace(separate.port, `made-${i}`);
      const over = await restText(separate.port, 'PUT', '/x.json', '1', 'one-more', OWNER_HEADERS);
      expect(over.status).toBe(400);
      expect((over.json as { error: string }).error).toContain(`${MAX_NAMESPACES} namespaces`);
      // The ones that exist still take writes.
      expect((await restText(separate.port, 'PUT', '/x.json', '1', 'made-1', OWNER_HEADERS)).status).toBe(
        200,
      );
      expect((await rest(separate.port, 'GET', '/x.json', undefined, 'made-1')).json).toBe(1);
    } finally {
      await separate.close();
    }
  });
});

describe('REST errors', () => {
  it.each([
    [
      'unparsable JSON',
      'PUT',
      '/x.json',
      '{"a":',
      400,
      "Invalid data; couldn't parse JSON object, array, or value.",
    ],
    ['a key with a dot', 'PUT', '/x.json', '{"a.b":1}', 400, 'Invalid key'],
    ['a path with a dollar', 'PUT', '/a$b.json', '1', 400, 'Invalid path'],
    ['a PATCH that is not an object', 'PATCH', '/x.json', '[1,2]', 400, "couldn't parse JSON object"],
    ['an unknown server value', 'PUT', '/x.json', '{".sv":"yesterday"}', 400, 'Unknown server value'],
    ['a query without orderBy', 'GET', '/x.json?limitToFirst=1', undefined, 400, 'orderBy must be defined'],
    ['a bad limit', 'GET', '/x.json?orderBy="$key"&limitToFirst=0', undefined, 400, 'positive integer'],
    ['a path without .json', 'GET', '/x', undefined, 404, 'end in .json'],
    ['an unknown method', 'PROPFIND', '/x.json', undefined, 405, 'not supported'],
    ['a bad namespace', 'GET', '/x.json?ns=bad%20name', undefined, 400, 'Invalid namespace'],
    ['a bad print value', 'GET', '/x.json?print=loud', undefined, 400, 'print must be'],
  ])('refuses %s', async (_name, method, path, body, status, message) => {
    const answer = await restText(emulator.port, method, path, body, path.includes('ns=') ? null : 'test-ns');
    expect(answer.status).toBe(status);
    expect((answer.json as { error: string }).error).toContain(message);
    expect((await rest(emulator.port, 'GET', '/x.json')).json).toBeNull();
  });

  it.each([
    ['a 20 KB address', `GET /${'a'.repeat(20_000)}.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`, 431],
    ['an unknown method', 'BREW /x.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 405],
    ['a broken request line', 'GET /x.json HTTP/9\r\n\r\n', 400],
  ])('answers %s, which the HTTP parser refuses, with its status', async (_name, text, status) => {
    const answer = await sendRawRequest(emulator.port, text);
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(answer).toContain('{"error":');
    expect((await rest(emulator.port, 'GET', '/x.json')).status).toBe(200);
  });

  it('refuses values nested deeper than 32 levels and keeps 32', async () => {
    const nest = (levels: number): unknown => (levels === 0 ? 'leaf' : { k: nest(levels - 1) });
    expect((await rest(emulator.port, 'PUT', `/${base}.json`, nest(31))).status).toBe(200);
    const deep = await rest(emulator.port, 'PUT', `/${base}.json`, nest(32));
    expect(deep.status).toBe(400);
    expect((deep.json as { error: string }).error).toContain('deeper than 32');
  });

  it('refuses a body over the size limit', async () => {
    const huge = JSON.stringify('x'.repeat(17 * 1024 * 1024));
    const answer = await restText(emulator.port, 'PUT', `/${base}.json`, huge);
    expect(answer.status).toBe(413);
    expect((await rest(emulator.port, 'GET', `/${base}.json`)).json).toBeNull();
  });
});

describe('who may connect', () => {
  it.each([
    ['a foreign Host', { Host: 'evil.example:9000' }, 403],
    ['a page of another site', { Host: '127.0.0.1', Origin: 'https://evil.example' }, 403],
    ['an opaque origin', { Host: '127.0.0.1', Origin: 'null' }, 403],
    ['a local page', { Host: 'localhost:9000', Origin: 'http://localhost:8080' }, 200],
    ['a local tool', { Host: '127.0.0.1:9000' }, 200],
  ])('answers REST from %s with %i', async (_name, headers, status) => {
    expect((await rawHttp(headers)).status).toBe(status);
  });

  it.each([
    ['a foreign Host', { Host: 'evil.example' }],
    ['a page of another site', { Origin: 'https://evil.example' }],
  ])('refuses a WebSocket from %s', async (_name, headers) => {
    const socket = new WebSocket(`ws://127.0.0.1:${emulator.port}/.ws?v=5&ns=test-ns`, { headers });
    const status = await new Promise<number>((resolve) => {
      socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      socket.on('open', () => resolve(101));
      socket.on('error', () => {});
    });
    socket.terminate();
    expect(status).toBe(403);
  });
});
