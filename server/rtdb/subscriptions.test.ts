// Value listeners through the real SDK: the first value, then every change below,
// from any client or from REST, on every connected client.
import {
  endAt,
  get,
  limitToFirst,
  limitToLast,
  orderByChild,
  orderByKey,
  query,
  ref,
  remove,
  set,
  startAfter,
  update,
} from 'firebase/database';
import { beforeEach, describe, expect, it } from 'vitest';
import { emulatorWithTwoClients } from './test_clients';
import { connectClient, createNamespace, RawClient, recordValues, rest, valueWhere } from './test_support';

const env = emulatorWithTwoClients({ seed: () => ({ catalogue: { a: { name: 'أ', order: 1 } } }) });

let area = 0;
let base = '';
beforeEach(() => {
  base = `t${++area}`;
});

describe('value subscription', () => {
  it('starts with the current value, seeded data included', async () => {
    const first = await valueWhere(ref(env.alice.db, 'catalogue'), () => true);
    expect(first.val()).toEqual({ a: { name: 'أ', order: 1 } });
    const missing = await valueWhere(ref(env.alice.db, 'no/such/node'), () => true);
    expect(missing.exists()).toBe(false);
  });

  it('delivers the whole subtree again after a change deep below', async () => {
    await set(ref(env.alice.db, base), {
      shows: { s1: { title: 'one', seasons: { first: { episodes: 10 } } } },
    });
    const updated = valueWhere(
      ref(env.bob.db, base),
      (s) => s.val()?.shows?.s1?.seasons?.first?.episodes === 12,
    );
    await set(ref(env.alice.db, `${base}/shows/s1/seasons/first/episodes`), 12);
    expect((await updated).val()).toEqual({
      shows: { s1: { title: 'one', seasons: { first: { episodes: 12 } } } },
    });
  });

  it('reaches listeners of the path, of its ancestors and of its descendants', async () => {
    await set(ref(env.alice.db, `${base}/x/y`), { z: 1, w: 1 });
    const atRoot = valueWhere(ref(env.bob.db, base), (s) => s.val()?.x?.y?.z === 2);
    const atPath = valueWhere(ref(env.bob.db, `${base}/x/y`), (s) => s.val()?.z === 2);
    const below = valueWhere(ref(env.bob.db, `${base}/x/y/z`), (s) => s.val() === 2);
    const sibling = recordValues(ref(env.bob.db, `${base}/x/y/w`));
    await set(ref(env.alice.db, `${base}/x/y`), { z: 2, w: 1 });
    expect((await atRoot).val()).toEqual({ x: { y: { z: 2, w: 1 } } });
    expect((await atPath).val()).toEqual({ z: 2, w: 1 });
    expect((await below).val()).toBe(2);
    sibling.stop();
    expect(sibling.values).toEqual([1]);
  });

  it('delivers a change made through REST at once', async () => {
    const seen = valueWhere(ref(env.alice.db, `${base}/news`), (s) => s.val() === 'breaking');
    const answer = await rest(env.emulator.port, 'PUT', `/${base}/news.json`, 'breaking');
    expect(answer).toMatchObject({ status: 200, json: 'breaking' });
    expect((await seen).val()).toBe('breaking');
  });

  it("lets two clients see each other's writes, and removals", async () => {
    const bobSees = valueWhere(ref(env.bob.db, `${base}/chat`), (s) => s.val()?.fromAlice === 'hi');
    const aliceSees = valueWhere(ref(env.alice.db, `${base}/chat`), (s) => s.val()?.fromBob === 'hello');
    await set(ref(env.alice.db, `${base}/chat/fromAlice`), 'hi');
    await set(ref(env.bob.db, `${base}/chat/fromBob`), 'hello');
    await Promise.all([bobSees, aliceSees]);
    const gone = valueWhere(ref(env.bob.db, `${base}/chat`), (s) => !s.exists());
    await remove(ref(env.alice.db, `${base}/chat`));
    await gone;
  });

  it('applies a multi-path update as one change', async () => {
    await set(ref(env.alice.db, base), { a: 1, b: { c: 1 } });
    const events = recordValues(ref(env.bob.db, base));
    await valueWhere(ref(env.bob.db, base), (s) => s.val()?.a === 1);
    await update(ref(env.alice.db, base), { a: 2, 'b/c': null, 'b/d': [7, 8], e: { f: true } });
    const after = await valueWhere(ref(env.bob.db, base), (s) => s.val()?.a === 2);
    events.stop();
    expect(after.val()).toEqual({ a: 2, b: { d: [7, 8] }, e: { f: true } });
    expect(events.values).toEqual([
      { a: 1, b: { c: 1 } },
      { a: 2, b: { d: [7, 8] }, e: { f: true } },
    ]);
  });

  it('shows the writer its own write once, without flicker', async () => {
    const events = recordValues(ref(env.alice.db, `${base}/own`));
    await valueWhere(ref(env.alice.db, `${base}/own`), () => true);
    await set(ref(env.alice.db, `${base}/own`), { v: 1 });
    await set(ref(env.alice.db, `${base}/own/w`), 2);
    await get(ref(env.alice.db, `${base}/own`));
    events.stop();
    expect(events.values).toEqual([null, { v: 1 }, { v: 1, w: 2 }]);
  });
});

describe('wire order', () => {
  it('pushes the data of a listen and of a write before their replies, and nothing after an unlisten', async () => {
    await rest(env.emulator.port, 'PUT', `/${base}.json`, { a: 1 });
    const raw = await RawClient.connect(env.emulator.port);
    try {
      await raw.request('q', { p: `/${base}`, h: '' });
      await raw.request('p', { p: `/${base}/b`, d: 2 });
      expect(raw.order).toEqual([`push /${base}`, 'reply 1', `push /${base}/b`, 'reply 2']);
      expect(raw.pushes[0].b).toEqual({ p: `/${base}`, d: { a: 1 } });
      await raw.request('n', { p: `/${base}` });
      await rest(env.emulator.port, 'PUT', `/${base}/c.json`, 3);
      await raw.request('g', { p: `/${base}/c`, q: {} });
      expect(raw.order.slice(4)).toEqual(['reply 3', 'reply 4']);
    } finally {
      raw.close();
    }
  });
});

describe('namespaces and auth', () => {
  it('keeps each namespace its own tree', async () => {
    await createNamespace(env.emulator.port, 'other-ns');
    const other = connectClient(env.emulator.port, 'other-ns');
    try {
      await set(ref(other.db, `${base}/where`), 'other');
      await set(ref(env.alice.db, `${base}/where`), 'default');
      expect((await get(ref(other.db, `${base}/where`))).val()).toBe('other');
      expect((await rest(env.emulator.port, 'GET', `/${base}/where.json`, undefined, 'other-ns')).json).toBe(
        'other',
      );
      expect((await get(ref(env.bob.db, `${base}/where`))).val()).toBe('default');
      expect((await get(ref(other.db, 'catalogue'))).exists()).toBe(false);
    } finally {
      await other.close();
    }
  });

  it('accepts a signed-in client and lets it read and write like any other', async () => {
    const signedIn = connectClient(env.emulator.port, 'test-ns', { mockUserToken: { sub: 'viewer-1' } });
    try {
      await set(ref(signedIn.db, `${base}/mine`), 'yes');
      expect((await get(ref(signedIn.db, 'catalogue/a/name'))).val()).toBe('أ');
      expect((await rest(env.emulator.port, 'GET', `/${base}/mine.json`)).json).toBe('yes');
    } finally {
      await signedIn.close();
    }
  });
});

describe('value shapes', () => {
  it.each([
    ['keys 0, 1, 2 as an array', { 0: 'a', 1: 'b', 2: 'c' }, ['a', 'b', 'c']],
    // biome-ignore lint/suspicious/noSparseArray: a gap is what is being tested
    ['a gap as a missing index', { 0: 'a', 2: 'c' }, ['a', , 'c']],
    ['sparse keys as an object', { 0: 'a', 5: 'b' }, { 0: 'a', 5: 'b' }],
    ['nested lists', { 0: 'a', 1: { 0: 'n', 1: 'm' } }, ['a', ['n', 'm']]],
    ['leading zeros as an object', { '01': 1 }, { '01': 1 }],
  ])('gives %s', async (_name, stored, expected) => {
    await rest(env.emulator.port, 'PUT', `/${base}.json`, stored);
    const value = (await get(ref(env.bob.db, base))).val();
    expect(value).toEqual(expected);
    if (Array.isArray(expected)) expect(Array.isArray(value)).toBe(true);
  });

  it('stores a list written with a null as an object without it', async () => {
    await set(ref(env.alice.db, base), [1, null, 3]);
    expect((await rest(env.emulator.port, 'GET', `/${base}.json`)).json).toEqual({ 0: 1, 2: 3 });
    const value = (await get(ref(env.bob.db, base))).val();
    expect(value[0]).toBe(1);
    expect(1 in value).toBe(false);
    expect(value[2]).toBe(3);
  });

  it('keeps leaves: text, integers, fractions and booleans', async () => {
    const leaves = { text: 'نص', int: 42, negative: -7, fraction: 0.25, yes: true, no: false, big: 1.5e300 };
    await set(ref(env.alice.db, base), leaves);
    expect((await get(ref(env.bob.db, base))).val()).toEqual(leaves);
  });

  it('carries messages larger than one frame both ways', async () => {
    const big = { text: 'ب'.repeat(70_000), list: Array.from({ length: 2000 }, (_, i) => i) };
    await set(ref(env.alice.db, base), big);
    const other = connectClient(env.emulator.port);
    try {
      expect((await get(ref(other.db, base))).val()).toEqual(big);
    } finally {
      await other.close();
    }
  });

  it('splits its own messages without cutting a character in two', async () => {
    // Surrogate pairs sit on every frame boundary the server could choose.
    const emoji = `x${'😀'.repeat(40_000)}`;
    await rest(env.emulator.port, 'PUT', `/${base}.json`, { emoji });
    const value = (await get(ref(env.bob.db, base))).val();
    expect(value.emoji.length).toBe(emoji.length);
    expect(value.emoji === emoji).toBe(true);
  });
});

describe('queries', () => {
  beforeEach(async () => {
    await rest(env.emulator.port, 'PUT', `/${base}.json`, {
      a: { score: 5 },
      b: { score: 1 },
      c: { score: 9 },
      d: { score: 3 },
    });
  });

  it('answers one-shot reads of limited and ranged queries with only the chosen children', async () => {
    const fresh = connectClient(env.emulator.port);
    try {
      const top = await get(query(ref(fresh.db, base), orderByChild('score'), limitToLast(2)));
      expect(top.val()).toEqual({ a: { score: 5 }, c: { score: 9 } });
      const low = await get(query(ref(fresh.db, base), orderByChild('score'), endAt(3)));
      expect(low.val()).toEqual({ b: { score: 1 }, d: { score: 3 } });
      const keys = await get(query(ref(fresh.db, base), orderByKey(), startAfter('b'), limitToFirst(1)));
      expect(keys.val()).toEqual({ c: { score: 9 } });
    } finally {
      await fresh.close();
    }
  });

  it('keeps a limited listener current as children move in and out of its window', async () => {
    const top = query(ref(env.bob.db, base), orderByChild('score'), limitToLast(2));
    const first = await valueWhere(top, () => true);
    expect(Object.keys(first.val()).sort()).toEqual(['a', 'c']);
    const moved = valueWhere(top, (s) => s.val()?.b !== undefined);
    await set(ref(env.alice.db, `${base}/b/score`), 100);
    expect((await moved).val()).toEqual({ b: { score: 100 }, c: { score: 9 } });
    const refilled = valueWhere(top, (s) => s.val()?.a !== undefined);
    await rest(env.emulator.port, 'DELETE', `/${base}/b.json`);
    expect((await refilled).val()).toEqual({ a: { score: 5 }, c: { score: 9 } });
  });

  it('refuses a malformed query and keeps the connection', async () => {
    const raw = await RawClient.connect(env.emulator.port);
    try {
      const refused = await raw.request('q', { p: `/${base}`, q: { l: -1 }, t: 1, h: '' });
      expect(refused.s).toBe('invalid_query');
      const fine = await raw.request('g', { p: `/${base}/a`, q: {} });
      expect(fine).toEqual({ s: 'ok', d: { score: 5 } });
    } finally {
      raw.close();
    }
  });
});
