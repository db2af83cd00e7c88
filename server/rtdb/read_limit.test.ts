// The largest answer to one read: a read whose JSON would pass it is refused the way the
// hosted service refuses it (REST 400, the SDK's listen cancelled with `too_big`), before
// any of its JSON is made. The limit is lowered here so a small tree passes it.
import { get, limitToFirst, onValue, orderByKey, query, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RtdbEmulator } from './index';
import { bytesOver, storedBytes } from './stored_size';
import { connectClient, rest, startTestEmulator, type TestClient, valueWhere } from './test_support';

const maxReadBytes = 4000;
const leaf = 'x'.repeat(1000);
const seed = () => ({
  big: Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`k${i}`, leaf])),
  small: 'صغير',
});
const TOO_BIG = 'Data requested exceeds the maximum size that can be accessed with a single request.';

let emulator: RtdbEmulator;
let tv: TestClient;
beforeAll(async () => {
  emulator = await startTestEmulator({ seed, maxReadBytes });
  tv = connectClient(emulator.port);
});
afterAll(async () => {
  await tv.close();
  await emulator.close();
});

describe('a REST read larger than one answer may be', () => {
  it.each([
    ['the whole tree', '/.json'],
    ['a branch', '/big.json'],
    ['a branch, indented', '/big.json?print=pretty'],
    ['a branch with priorities', '/big.json?format=export'],
    ['a query that keeps too much', '/big.json?orderBy="$key"&limitToLast=5'],
  ])('is refused with 400 and the hosted text: %s', async (_name, path) => {
    const answer = await rest(emulator.port, 'GET', path);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error: TOO_BIG });
  });

  it.each([
    ['a leaf below it', '/big/k3.json', leaf],
    ['another branch', '/small.json', 'صغير'],
    ['the keys alone', '/.json?shallow=true', { big: true, small: true }],
    ['a limited query', '/big.json?orderBy="$key"&limitToFirst=2', { k0: leaf, k1: leaf }],
  ])('passes for %s', async (_name, path, expected) => {
    const answer = await rest(emulator.port, 'GET', path);
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual(expected);
  });
});

describe('an SDK read larger than one answer may be', () => {
  it('cancels the listen with too_big, and the connection goes on', async () => {
    const cancelled = new Promise<Error>((resolve, reject) =>
      onValue(ref(tv.db), () => reject(new Error('the whole tree was sent')), resolve),
    );
    const error = (await cancelled) as Error & { code?: string };
    expect(error.code).toBe('TOO_BIG');
    expect(error.message).toMatch(/^too_big at \/: The data requested exceeds the maximum size/);

    const firstTwo = await valueWhere(query(ref(tv.db, 'big'), orderByKey(), limitToFirst(2)), () => true);
    expect(firstTwo.val()).toEqual({ k0: leaf, k1: leaf });
    await set(ref(tv.db, 'small'), 'ما زال يعمل');
    expect((await valueWhere(ref(tv.db, 'small'), (s) => s.val() === 'ما زال يعمل')).val()).toBe(
      'ما زال يعمل',
    );
  });

  it('refuses a one-shot read of a branch too big', async () => {
    await expect(get(ref(tv.db, 'big'))).rejects.toThrow(/exceeds the maximum size/);
  });
});

describe('a refused read', () => {
  it('passes again once writes made its answer small enough, and not before', async () => {
    // Another branch keeps the whole tree past the limit, so the branch read is counted each time.
    const own = await startTestEmulator({
      seed: () => ({ ...seed(), archive: leaf.repeat(4) }),
      maxReadBytes,
    });
    try {
      expect((await rest(own.port, 'GET', '/big.json')).status).toBe(400);
      // A write elsewhere leaves it too big.
      await rest(own.port, 'PUT', '/small.json', 'آخر');
      expect((await rest(own.port, 'GET', '/big.json')).status).toBe(400);
      for (let i = 3; i < 10; i++) await rest(own.port, 'DELETE', `/big/k${i}.json`);
      const answer = await rest(own.port, 'GET', '/big.json');
      expect([answer.status, Object.keys(answer.json as object)]).toEqual([200, ['k0', 'k1', 'k2']]);
    } finally {
      await own.close();
    }
  });
});

describe('the count against the read limit', () => {
  it.each([
    ['a leaf', 'تم'],
    ['a number', 12.5],
    ['a branch', { a: { b: 'ج', c: [1, 2, 3] }, d: true }],
    ['a branch with a priority', { '.priority': 3, e: { '.value': 'f', '.priority': 'p' } }],
  ])('is counted exactly around its edge for %s', (_name, value) => {
    const node = value as Parameters<typeof storedBytes>[0];
    const bytes = storedBytes(node);
    expect([bytesOver(node, bytes - 1), bytesOver(node, bytes), bytesOver(node, bytes + 1)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
