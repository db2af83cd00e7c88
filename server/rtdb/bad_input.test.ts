// Bad input from a client: the request is refused (or that connection closed),
// everyone else and all stored data are untouched, and the emulator keeps running.

import { createConnection, type Socket } from 'node:net';
import { get, ref, set } from 'firebase/database';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_PENDING_BODY_BYTES } from './body_budget';
import type { RtdbEmulator } from './index';
import {
  connectClient,
  createNamespace,
  RawClient,
  rest,
  sendRawRequest,
  startTestEmulator,
  type TestClient,
} from './test_support';

let emulator: RtdbEmulator;
let bystander: TestClient;
const canary = { catalogue: { movie: { title: 'فيلم', order: 1 } } };

beforeAll(async () => {
  emulator = await startTestEmulator({ seed: () => structuredClone(canary) });
  bystander = connectClient(emulator.port);
  await get(ref(bystander.db, 'catalogue'));
});
afterAll(async () => {
  await bystander.close();
  await emulator.close();
});

let round = 0;
beforeEach(() => {
  round++;
});

/** The data is as seeded and the bystander can still write and read. */
async function expectEveryoneElseFine(): Promise<void> {
  const tree = (await rest(emulator.port, 'GET', '/.json')).json as Record<string, unknown>;
  expect(tree.catalogue).toEqual(canary.catalogue);
  expect(Object.keys(tree).filter((key) => key !== 'catalogue' && key !== 'alive')).toEqual([]);
  await set(ref(bystander.db, 'alive'), round);
  expect((await get(ref(bystander.db, 'alive'))).val()).toBe(round);
}

const nest = (levels: number): unknown => (levels === 0 ? 1 : { k: nest(levels - 1) });

describe('refused requests', () => {
  it.each([
    ['a key with #', 'p', { p: '/x', d: { 'a#b': 1 } }, 'invalid_data'],
    ['a key with a control character', 'p', { p: '/x', d: { 'a\u0001': 1 } }, 'invalid_data'],
    ['a key longer than 768 bytes', 'p', { p: '/x', d: { ['ع'.repeat(385)]: 1 } }, 'invalid_data'],
    ['a key starting with a dot', 'p', { p: '/x', d: { '.secret': 1 } }, 'invalid_data'],
    ['a path with [', 'p', { p: '/x[0]', d: 1 }, 'invalid_path'],
    ['a path that is not text', 'p', { p: 7, d: 1 }, 'invalid_path'],
    ['a value nested deeper than 32 levels', 'p', { p: '/x', d: nest(32) }, 'invalid_data'],
    ['a path deeper than 32 levels', 'p', { p: `/${'k/'.repeat(33)}`, d: 1 }, 'invalid_path'],
    ['an unknown server value', 'p', { p: '/x', d: { '.sv': 'now' } }, 'invalid_data'],
    ['an increment by text', 'p', { p: '/x', d: { '.sv': { increment: 'one' } } }, 'invalid_data'],
    ['a .value next to children', 'p', { p: '/x', d: { '.value': 1, a: 2 } }, 'invalid_data'],
    ['a priority that is an object', 'p', { p: '/x', d: { a: 1, '.priority': { b: 1 } } }, 'invalid_data'],
    ['a transaction hash that is not text', 'p', { p: '/x', d: 1, h: 5 }, 'invalid_request'],
    ['an update that is not an object', 'm', { p: '/x', d: [1, 2] }, 'invalid_data'],
    ['an update with overlapping paths', 'm', { p: '/x', d: { a: 1, 'a/b': 2 } }, 'invalid_data'],
    ['an update naming one path twice', 'm', { p: '/x', d: { a: 1, 'a/': 2 } }, 'invalid_data'],
    ['an update with a bad key', 'm', { p: '/x', d: { 'a/b$': 2 } }, 'invalid_data'],
    ['an on-disconnect update with a bad key', 'om', { p: '/x', d: { 'a]': 1 } }, 'invalid_data'],
    ['a listen with a bad query', 'q', { p: '/x', q: { l: 'ten' }, t: 3, h: '' }, 'invalid_query'],
    ['a listen with a non-integer tag', 'q', { p: '/x', q: {}, t: 'a', h: '' }, 'invalid_request'],
    ['a read with a key bound that is not text', 'g', { p: '/x', q: { i: '.key', sp: 5 } }, 'invalid_query'],
    ['an unknown action', 'zap', { p: '/x' }, 'invalid_request'],
  ])('answers %s with its error', async (_name, action, body, status) => {
    const raw = await RawClient.connect(emulator.port);
    try {
      const answer = await raw.request(action, body);
      expect(answer.s).toBe(status);
      expect(typeof answer.d).toBe('string');
      // The connection stays usable.
      expect(await raw.request('g', { p: '/catalogue/movie/order', q: {} })).toEqual({ s: 'ok', d: 1 });
    } finally {
      raw.close();
    }
    await expectEveryoneElseFine();
  });

  it('refuses a string leaf over 10 MB', async () => {
    const raw = await RawClient.connect(emulator.port);
    try {
      const text = 'x'.repeat(10 * 1024 * 1024 + 1);
      const message = JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/x', d: text } } });
      const pieces = Array.from({ length: Math.ceil(message.length / 16384) }, (_, i) =>
        message.slice(i * 16384, (i + 1) * 16384),
      );
      const reply = new Promise<unknown>((resolve) =>
        raw.socket.once('message', (data) => resolve(JSON.parse(String(data)))),
      );
      raw.sendText(String(pieces.length));
      for (const piece of pieces) raw.sendText(piece);
      expect(await reply).toMatchObject({ d: { r: 1, b: { s: 'invalid_data' } } });
    } finally {
      raw.close();
    }
    await expectEveryoneElseFine();
  });
});

describe('closed connections', () => {
  it.each([
    ['text that is not JSON', (raw: RawClient) => raw.sendText('{"t":"d",')],
    ['an envelope without a type', (raw: RawClient) => raw.sendText('{"d":{}}')],
    ['a JSON number', (raw: RawClient) => raw.sendText('-3')],
    ['a binary frame', (raw: RawClient) => raw.socket.send(Buffer.from([1, 2, 3]))],
    [
      'a message over 16 MB in frames',
      (raw: RawClient) => {
        raw.sendText('2000');
        const piece = 'x'.repeat(16384);
        for (let i = 0; i < 1100; i++) raw.sendText(piece);
      },
    ],
    ['one WebSocket message over 16 MB', (raw: RawClient) => raw.sendText('x'.repeat(17 * 1024 * 1024))],
  ])('closes the connection that sends %s', async (_name, send) => {
    const raw = await RawClient.connect(emulator.port);
    send(raw);
    expect(await raw.closed).toBeGreaterThanOrEqual(1000);
    await expectEveryoneElseFine();
  });

  it('survives a stream of random requests', async () => {
    let seed = 12345;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const pick = <T>(items: T[]): T => items[Math.floor(random() * items.length)];
    const values = [
      null,
      0,
      -1,
      1.5,
      '',
      'x',
      true,
      [],
      {},
      [null],
      { '.sv': 'timestamp' },
      { '.sv': {} },
      { a: { b: null } },
      '/',
    ];
    const anything = (): unknown =>
      random() < 0.3 ? { [pick(['p', 'd', 'q', 'h', 't', '.sv', 'a/b'])]: pick(values) } : pick(values);
    const actions = ['q', 'n', 'p', 'm', 'o', 'om', 'oc', 'g', 's', 'auth', 'unauth', '', 'x'];
    await createNamespace(emulator.port, 'fuzz-ns');
    const raw = await RawClient.connect(emulator.port, 'fuzz-ns');
    try {
      const replies: Promise<unknown>[] = [];
      for (let i = 0; i < 300; i++) {
        const body: Record<string, unknown> = {
          p: pick(['/', '/fuzz', '/fuzz/a', '/.info', '/fuzz/.priority', 3]),
        };
        for (const key of ['d', 'q', 'h', 't']) if (random() < 0.5) body[key] = anything();
        replies.push(raw.request(pick(actions), random() < 0.1 ? anything() : body));
      }
      raw.sendText(JSON.stringify({ t: 'd', d: { r: 'x', a: 'p', b: {} } }));
      raw.sendText(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
      // Every request was answered, on a connection that is still open.
      const answers = (await Promise.all(replies)) as { s: string }[];
      expect(answers.every((answer) => typeof answer.s === 'string')).toBe(true);
      expect(await raw.request('g', { p: '/', q: {} })).toMatchObject({ s: 'ok' });
    } finally {
      raw.close();
    }
    await expectEveryoneElseFine();
  });
});

describe('request bodies', () => {
  const head = (path: string, length: number) =>
    `PUT ${path}?ns=test-ns HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

  it('answers a body declared far too large at once, without waiting for it', async () => {
    const answer = await sendRawRequest(emulator.port, head('/huge.json', 99_999_999_999));
    expect(answer).toMatch(/^HTTP\/1.1 413 /);
    expect(answer).toContain('{"error":');
    await expectEveryoneElseFine();
  });

  // The client sends the headers only: the connection ends with the answer, unread body and all.
  const huge = 'Content-Length: 99999999999\r\n';
  it.each([
    ['an unknown method', `PROPFIND /x.json?ns=test-ns HTTP/1.1\r\nHost: 127.0.0.1\r\n${huge}\r\n`, 405],
    ['a body declared too large', `PUT /x.json?ns=test-ns HTTP/1.1\r\nHost: 127.0.0.1\r\n${huge}\r\n`, 413],
    ['a path without .json', `PUT /x?ns=test-ns HTTP/1.1\r\nHost: 127.0.0.1\r\n${huge}\r\n`, 404],
    ['a bad namespace', `PUT /x.json?ns=bad%20name HTTP/1.1\r\nHost: 127.0.0.1\r\n${huge}\r\n`, 400],
    ['a foreign Host', `PUT /x.json?ns=test-ns HTTP/1.1\r\nHost: evil.example\r\n${huge}\r\n`, 403],
  ])('answers %s and closes the connection without reading the body', async (_name, text, status) => {
    const answer = await sendRawRequest(emulator.port, text);
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(answer).toMatch(/\r\nConnection: close\r\n/i);
    expect((await rest(emulator.port, 'GET', '/x.json')).json).toBeNull();
  });

  it('holds large bodies that never finish only up to a bound, refusing the ones past it', async () => {
    const piece = 12 * 1024 * 1024;
    const sockets: Socket[] = [];
    const answers: string[] = [];
    try {
      for (let i = 0; i < 7; i++) {
        const socket = createConnection({ host: '127.0.0.1', port: emulator.port });
        sockets.push(socket);
        let answer = '';
        socket.setEncoding('utf8').on('data', (chunk: string) => {
          answer += chunk;
        });
        socket.on('error', () => {});
        const before = emulator.pendingBodyBytes;
        socket.write(head(`/held${i}.json`, 16 * 1024 * 1024));
        socket.write(Buffer.alloc(piece, 0x20));
        // Either the server holds this body's bytes, or it has answered.
        await vi.waitFor(
          () => expect(emulator.pendingBodyBytes >= before + piece || answer !== '').toBe(true),
          {
            timeout: 20_000,
          },
        );
        answers.push(answer);
        expect(emulator.pendingBodyBytes).toBeLessThanOrEqual(MAX_PENDING_BODY_BYTES);
      }
      const held = Math.floor(MAX_PENDING_BODY_BYTES / piece);
      expect(answers.slice(0, held)).toEqual(Array(held).fill(''));
      for (const answer of answers.slice(held)) expect(answer).toMatch(/^HTTP\/1.1 503 /);
    } finally {
      for (const socket of sockets) socket.destroy();
    }
    await vi.waitFor(() => expect(emulator.pendingBodyBytes).toBe(0));
    await expectEveryoneElseFine();
  });
});
