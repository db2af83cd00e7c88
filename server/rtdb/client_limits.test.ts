// What one connection may hold on the server, and what happens to one that goes
// past it: it is cut off (with the message the SDK shows for a connection the
// server ended), and the other clients go on as before.
import { onLog } from 'firebase/app';
import { onValue, ref, set } from 'firebase/database';
import { afterEach, describe, expect, it } from 'vitest';
import { readServerSettings } from '../settings';
import { tooManyListens } from './connection';
import type { RtdbEmulator } from './index';
import { type ClientLimits, DEFAULT_CLIENT_LIMITS } from './limits';
import {
  connectClient,
  OWNER_HEADERS,
  RawClient,
  restText,
  startTestEmulator,
  type TestClient,
  valueWhere,
} from './test_support';

let emulator: RtdbEmulator | null = null;
const clients: TestClient[] = [];
const raws: RawClient[] = [];

async function start(limits: Partial<ClientLimits>): Promise<RtdbEmulator> {
  emulator = await startTestEmulator({ clientLimits: limits });
  return emulator;
}

afterEach(async () => {
  for (const raw of raws.splice(0)) raw.close();
  for (const client of clients.splice(0)) await client.close();
  await emulator?.close();
  emulator = null;
});

/** A client that listens to `path` and then stops reading anything the server sends. */
async function nonReader(port: number, path: string): Promise<RawClient> {
  const raw = await RawClient.connect(port);
  raws.push(raw);
  await raw.request('q', { p: path, h: '' });
  raw.socket.pause();
  // What was already read is dropped too.
  raw.socket.removeAllListeners('message');
  return raw;
}

/** Operator writes of about `bytes` in all, in pieces of 256 KiB, at `path`. */
async function flood(port: number, path: string, bytes: number): Promise<void> {
  const piece = 'x'.repeat(256 * 1024);
  for (let i = 0; i * piece.length < bytes; i++)
    await restText(port, 'PUT', `${path}/${i % 8}.json`, JSON.stringify(piece), 'test-ns', OWNER_HEADERS);
}

describe('listens per connection', () => {
  it('cuts off the connection that asks for one more than the bound, telling it why', async () => {
    const { port } = await start({ maxListensPerClient: 5 });
    const raw = await RawClient.connect(port);
    raws.push(raw);
    for (let i = 0; i < 5; i++)
      expect(await raw.request('q', { p: `/a/${i}`, h: '' })).toMatchObject({ s: 'ok' });
    // Listening again where it already listens is no new listen.
    expect(await raw.request('q', { p: '/a/0', h: '' })).toMatchObject({ s: 'ok' });
    void raw.request('q', { p: '/a/5', h: '' });
    await raw.closed;
    expect(raw.controls.at(-1)).toEqual({ t: 's', d: tooManyListens(5) });
  });

  it('shows the real SDK the reason, as the hosted service does when it ends a connection', async () => {
    const { port } = await start({ maxListensPerClient: 2 });
    const logged: string[] = [];
    onLog((entry) => logged.push(entry.message), { level: 'warn' });
    const tv = connectClient(port);
    clients.push(tv);
    for (const path of ['a', 'b', 'c']) onValue(ref(tv.db, path), () => {});
    // The SDK warns with the reason the server gave.
    await expect.poll(() => logged.some((line) => line.includes(tooManyListens(2)))).toBe(true);
    onLog(null);
  });

  it('leaves the listens of other connections as they were', async () => {
    const { port } = await start({ maxListensPerClient: 3 });
    const tv = connectClient(port);
    clients.push(tv);
    const seen = valueWhere(ref(tv.db, 'ticker'), (snapshot) => snapshot.val() === 'after');
    const raw = await RawClient.connect(port);
    raws.push(raw);
    for (let i = 0; i < 4; i++) void raw.request('q', { p: `/b/${i}`, h: '' });
    await raw.closed;
    await restText(port, 'PUT', '/ticker.json', '"after"', 'test-ns', OWNER_HEADERS);
    expect((await seen).val()).toBe('after');
  });
});

describe('unsent data', () => {
  it('cuts off a client that stops reading once its unsent data passes its bound', async () => {
    const { port } = await start({ maxUnsentBytesPerClient: 1024 * 1024 });
    const tv = connectClient(port);
    clients.push(tv);
    await set(ref(tv.db, 'hello'), 1);
    expect(emulator?.connectionCount).toBe(1);
    await nonReader(port, '/flood');
    expect(emulator?.connectionCount).toBe(2);
    // Far more than the socket buffers on both sides hold, so the server has to keep it.
    await flood(port, '/flood', 48 * 1024 * 1024);
    await expect.poll(() => emulator?.connectionCount).toBe(1);
    await set(ref(tv.db, 'hello'), 2);
  });

  it('cuts off the client with the most unsent data once all of it together passes the bound', async () => {
    const { port } = await start({
      maxUnsentBytesPerClient: 512 * 1024 * 1024,
      maxUnsentBytes: 2 * 1024 * 1024,
    });
    const tv = connectClient(port);
    clients.push(tv);
    const seen = valueWhere(ref(tv.db, 'flood/7'), (snapshot) => typeof snapshot.val() === 'string');
    await nonReader(port, '/flood');
    await nonReader(port, '/flood');
    await flood(port, '/flood', 48 * 1024 * 1024);
    await expect.poll(() => emulator?.connectionCount).toBe(1);
    // The one left is the client that reads.
    expect((await seen).val()).toHaveLength(256 * 1024);
    await set(ref(tv.db, 'still'), 'here');
  });
});

describe('the settings of the bounds', () => {
  it('takes each from its environment variable, and the default when it is unset or empty', () => {
    const env = {
      DB_MAX_LISTENS_PER_CLIENT: '50',
      DB_MAX_UNSENT_BYTES_PER_CLIENT: '',
      DB_MAX_UNSENT_BYTES: '1048576',
    };
    expect(readServerSettings(env, '/').clientLimits).toEqual({
      maxListensPerClient: 50,
      maxUnsentBytesPerClient: DEFAULT_CLIENT_LIMITS.maxUnsentBytesPerClient,
      maxUnsentBytes: 1048576,
    });
  });

  it.each(['0', '-5', '1.5', 'many'])('stops the start on %s, naming the setting', (value) => {
    expect(() => readServerSettings({ DB_MAX_UNSENT_BYTES: value }, '/')).toThrow(
      `DB_MAX_UNSENT_BYTES must be a whole number of bytes, not "${value}"`,
    );
  });
});
