// Writes through the SDK: push keys, confirmation, server values, priorities.
import {
  get,
  goOffline,
  goOnline,
  increment,
  push,
  ref,
  serverTimestamp,
  set,
  setPriority,
  setWithPriority,
  update,
} from 'firebase/database';
import { beforeEach, describe, expect, it } from 'vitest';
import { pushIdTime } from './push_id';
import { emulatorWithTwoClients } from './test_clients';
import { connectClient, rest, type TestClient, valueWhere } from './test_support';

const env = emulatorWithTwoClients();

let area = 0;
let base = '';
beforeEach(() => {
  base = `w${++area}`;
});

/**
 * Settles once `client`'s estimate of the server clock has passed `time`. Push keys
 * carry that estimate, which is off by the latency of the client's handshake (a few
 * ms here, far more on a loaded machine), so keys of two clients closer than that
 * have no order.
 */
async function clockPassed(client: TestClient, time: number): Promise<void> {
  const offset = (await valueWhere(ref(client.db, '.info/serverTimeOffset'), () => true)).val() as number;
  const left = time - (Date.now() + offset) + 1;
  if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
}

describe('push and set', () => {
  it('gives keys from two clients that sort in creation order', async () => {
    const keys: string[] = [];
    const writers = [env.alice, env.bob];
    for (let i = 0; i < 6; i++) {
      const child = push(ref(writers[i % 2].db, `${base}/reports`));
      await set(child, { n: i });
      keys.push(child.key as string);
      await clockPassed(writers[(i + 1) % 2], pushIdTime(child.key as string));
    }
    expect([...keys].sort()).toEqual(keys);
    const stored = (await rest(env.emulator.port, 'GET', `/${base}/reports.json`)).json as Record<
      string,
      { n: number }
    >;
    expect(
      Object.keys(stored)
        .sort()
        .map((key) => stored[key].n),
    ).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('settles a set only once the server has it', async () => {
    goOffline(env.alice.db);
    let settled = false;
    const write = set(ref(env.alice.db, `${base}/request`), 'please').then(() => {
      settled = true;
    });
    // The client has taken the write (its own listener sees it); the server cannot have it.
    await valueWhere(ref(env.alice.db, `${base}/request`), (s) => s.val() === 'please');
    expect((await rest(env.emulator.port, 'GET', `/${base}/request.json`)).json).toBeNull();
    expect(settled).toBe(false);
    goOnline(env.alice.db);
    await write;
    expect((await rest(env.emulator.port, 'GET', `/${base}/request.json`)).json).toBe('please');
  });
});

describe('large updates', () => {
  it('handles the requests sent after a large update in order, on every client', async () => {
    const children = Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`c${i}`, { n: i }]));
    const area = ref(env.alice.db, `${base}/big`);
    const sent = [
      update(area, children),
      set(ref(env.alice.db, `${base}/big/c7`), 'after'),
      update(area, { c9: null }),
    ];
    await Promise.all(sent);
    const seen = await valueWhere(ref(env.bob.db, `${base}/big`), (s) => s.child('c7').val() === 'after');
    expect(seen.size).toBe(4999);
    expect(seen.child('c9').exists()).toBe(false);
    const stored = (await rest(env.emulator.port, 'GET', `/${base}/big.json`)).json as Record<
      string,
      unknown
    >;
    expect(Object.keys(stored)).toHaveLength(4999);
    expect(stored.c7).toBe('after');
  });
});

describe('server values', () => {
  it("stores {'.sv': 'timestamp'} as the server's milliseconds", async () => {
    const before = Date.now();
    await set(ref(env.alice.db, `${base}/visit`), { at: serverTimestamp(), who: 'tv' });
    const after = Date.now();
    const stored = (await rest(env.emulator.port, 'GET', `/${base}/visit.json`)).json as { at: number };
    expect(stored.at).toBeGreaterThanOrEqual(before);
    expect(stored.at).toBeLessThanOrEqual(after);
    const seen = (await get(ref(env.bob.db, `${base}/visit/at`))).val();
    expect(seen).toBe(stored.at);
  });

  it('adds increments from several clients on the server', async () => {
    const writes = [];
    for (let i = 0; i < 10; i++) {
      writes.push(set(ref(env.alice.db, `${base}/count`), increment(1)));
      writes.push(update(ref(env.bob.db, base), { count: increment(2) }));
    }
    await Promise.all(writes);
    expect((await rest(env.emulator.port, 'GET', `/${base}/count.json`)).json).toBe(30);
  });

  it.each([
    ['a missing node', undefined, 5],
    ['a number', 10, 15],
    ['text', 'ten', 5],
    ['an object', { a: 1 }, 5],
  ])('starts an increment on %s as the server describes', async (_name, existing, expected) => {
    if (existing !== undefined) await rest(env.emulator.port, 'PUT', `/${base}/n.json`, existing);
    await set(ref(env.alice.db, `${base}/n`), increment(5));
    expect((await rest(env.emulator.port, 'GET', `/${base}/n.json`)).json).toBe(expected);
  });

  it('resolves server values sent through REST', async () => {
    const answer = await rest(env.emulator.port, 'PUT', `/${base}.json`, {
      at: { '.sv': 'timestamp' },
      n: { '.sv': { increment: 2 } },
    });
    const stored = answer.json as { at: number; n: number };
    expect(typeof stored.at).toBe('number');
    expect(stored.n).toBe(2);
    const seen = await valueWhere(ref(env.bob.db, base), (s) => s.exists());
    expect(seen.val()).toEqual(stored);
  });
});

describe('priorities', () => {
  it('keeps priorities and orders children by them', async () => {
    await setWithPriority(ref(env.alice.db, `${base}/b`), 'second', 2);
    await setWithPriority(ref(env.alice.db, `${base}/a`), 'third', 'x');
    await set(ref(env.alice.db, `${base}/c`), { v: 'first' });
    await setPriority(ref(env.alice.db, `${base}/c`), 1);
    const fresh = connectClient(env.emulator.port);
    try {
      const snapshot = await get(ref(fresh.db, base));
      const order: string[] = [];
      snapshot.forEach((child) => {
        order.push(child.key as string);
      });
      expect(order).toEqual(['c', 'b', 'a']);
      expect(snapshot.child('a').exportVal()).toEqual({ '.value': 'third', '.priority': 'x' });
    } finally {
      await fresh.close();
    }
    expect((await rest(env.emulator.port, 'GET', `/${base}.json`)).json).toEqual({
      a: 'third',
      b: 'second',
      c: { v: 'first' },
    });
  });
});
