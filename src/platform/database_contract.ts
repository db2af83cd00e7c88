// The database port's contract: one table of cases that every implementation must pass,
// run against the in-memory fake and against the real SDK on the emulator, so the fake
// cannot drift from what the screens meet in the browser.
import { describe, expect, it } from 'vitest';
import type { DbSnapshot, RealtimeDatabase } from './database';

export interface DatabaseUnderTest {
  db: RealtimeDatabase;
  /** Writes as an operator would (outside the app): the REST interface, or the fake's own write. */
  operatorWrite(path: string, value: unknown): Promise<void>;
  /** Reads the stored tree as an operator would. */
  operatorRead(path: string): Promise<unknown>;
}

/** The first `count` events of a subscription; it is ended once they are in. */
export function nextEvents(
  count: number,
  subscribe: (push: (snapshot: DbSnapshot) => void) => () => void,
): Promise<DbSnapshot[]> {
  return new Promise((resolve) => {
    const events: DbSnapshot[] = [];
    let stop: (() => void) | null = null;
    let done = false;
    stop = subscribe((snapshot) => {
      if (done) return;
      events.push(snapshot);
      if (events.length === count) {
        done = true;
        stop?.();
        resolve(events);
      }
    });
    // The first event may arrive before `subscribe` has returned.
    if (done) stop();
  });
}

/** A subscription read one event at a time, each awaited as it comes. */
export function eventStream(subscribe: (push: (snapshot: DbSnapshot) => void) => () => void) {
  const arrived: DbSnapshot[] = [];
  const waiting: Array<(snapshot: DbSnapshot) => void> = [];
  const stop = subscribe((snapshot) => {
    const reader = waiting.shift();
    if (reader) reader(snapshot);
    else arrived.push(snapshot);
  });
  return {
    next(): Promise<DbSnapshot> {
      const ready = arrived.shift();
      return ready ? Promise.resolve(ready) : new Promise((resolve) => waiting.push(resolve));
    },
    /** Events that arrived and were not read yet. */
    unread: () => arrived.length,
    stop,
  };
}

let caseNumber = 0;
/** A fresh subtree for one case, so cases never see each other's data. */
const place = () => `contract/case${++caseNumber}`;

/** What the client reads back for a value an operator stored. */
const VALUE_SHAPES: ReadonlyArray<readonly [label: string, stored: unknown, read: DbSnapshot]> = [
  ['a record', { name: 'أ', order: 2 }, { exists: true, value: { name: 'أ', order: 2 } }],
  ['dense integer keys as an array', { 0: 'a', 1: 'b', 2: 'c' }, { exists: true, value: ['a', 'b', 'c'] }],
  [
    'integer keys with a gap, still an array',
    { 0: 'a', 2: 'c' },
    { exists: true, value: ['a', undefined, 'c'] },
  ],
  ['sparse integer keys as a record', { 0: 'a', 5: 'f' }, { exists: true, value: { 0: 'a', 5: 'f' } }],
  ['a text leaf', 'نص', { exists: true, value: 'نص' }],
  ['a number leaf', 12.5, { exists: true, value: 12.5 }],
  ['a boolean leaf', false, { exists: true, value: false }],
  ['empty records dropped', { a: {}, b: 1 }, { exists: true, value: { b: 1 } }],
  ['nothing but empty records', { a: { b: {} } }, { exists: false, value: null }],
];

export function describeDatabaseContract(name: string, setUp: () => DatabaseUnderTest): void {
  describe(`database port contract: ${name}`, () => {
    it.each(VALUE_SHAPES)('reads %s', async (_label, stored, read) => {
      const { db, operatorWrite } = setUp();
      const path = place();
      await operatorWrite(path, stored);
      expect(await db.get(db.ref(path))).toEqual(read);
    });

    it('names references by path and last key', () => {
      const { db } = setUp();
      const ref = db.child(db.ref('a'), 'b/c');
      expect([ref.path, ref.key]).toEqual(['a/b/c', 'c']);
      expect(db.ref().key).toBeNull();
    });

    it('reports an absent node as not existing', async () => {
      const { db } = setUp();
      expect(await db.get(db.ref(`${place()}/absent`))).toEqual({ exists: false, value: null });
    });

    it('delivers the current value, then the whole subtree after each change below it only', async () => {
      const { db, operatorWrite } = setUp();
      const path = place();
      await operatorWrite(path, { list: { a: { name: 'أ' } }, other: 1 });
      const events = eventStream((push) => db.onValue(db.ref(`${path}/list`), push));
      expect((await events.next()).value).toEqual({ a: { name: 'أ' } });
      // A change beside the subscribed node sends nothing; the next change below it sends all.
      await operatorWrite(`${path}/other`, 2);
      await operatorWrite(`${path}/list/b`, { name: 'ب' });
      expect((await events.next()).value).toEqual({ a: { name: 'أ' }, b: { name: 'ب' } });
      await operatorWrite(`${path}/list/a/name`, 'ا');
      expect((await events.next()).value).toEqual({ a: { name: 'ا' }, b: { name: 'ب' } });
      events.stop();
    });

    it('delivers an absent node, then its value once it is written, then its removal', async () => {
      const { db, operatorWrite } = setUp();
      const path = place();
      const events = eventStream((push) => db.onValue(db.ref(path), push));
      expect(await events.next()).toEqual({ exists: false, value: null });
      await operatorWrite(path, 'قيمة');
      expect(await events.next()).toEqual({ exists: true, value: 'قيمة' });
      await operatorWrite(path, null);
      expect(await events.next()).toEqual({ exists: false, value: null });
      events.stop();
    });

    it('sends nothing to an ended subscription', async () => {
      const { db, operatorWrite } = setUp();
      const path = place();
      await operatorWrite(path, 1);
      const ended = eventStream((push) => db.onValue(db.ref(path), push));
      expect((await ended.next()).value).toBe(1);
      ended.stop();
      // A second listener sees the change; by then the ended one would have seen it too.
      const later = eventStream((push) => db.onValue(db.ref(path), push));
      expect((await later.next()).value).toBe(1);
      await operatorWrite(path, 2);
      expect((await later.next()).value).toBe(2);
      later.stop();
      expect(ended.unread()).toBe(0);
    });

    it('stores what the app sets, with the server time, and removes on a null', async () => {
      const { db, operatorRead } = setUp();
      const path = place();
      await db.set(db.ref(`${path}/r`), { text: 'أ', at: db.serverTimestamp() });
      const stored = (await operatorRead(`${path}/r`)) as { text: string; at: number };
      expect(stored.text).toBe('أ');
      expect(typeof stored.at).toBe('number');
      expect(Math.abs(stored.at - Date.now())).toBeLessThan(24 * 3600 * 1000);
      await db.set(db.ref(`${path}/r`), null);
      expect(await operatorRead(`${path}/r`)).toBeNull();
    });

    it('pushes under generated keys that sort in creation order', async () => {
      const { db, operatorRead } = setUp();
      const path = place();
      const refs = Array.from({ length: 5 }, () => db.push(db.ref(path)));
      for (const [i, ref] of refs.entries()) await db.set(ref, i);
      const keys = refs.map((ref) => ref.key ?? '');
      expect([...keys].sort()).toEqual(keys);
      expect(new Set(keys).size).toBe(5);
      const stored = (await operatorRead(path)) as Record<string, number>;
      expect(
        Object.keys(stored)
          .sort()
          .map((k) => stored[k]),
      ).toEqual([0, 1, 2, 3, 4]);
    });

    it.each([
      ['an absent node, from null', undefined, (n: unknown) => ((n as number | null) ?? 0) + 1, 1],
      ['a stored number', 41, (n: unknown) => (n as number) + 1, 42],
    ] as const)('runs a transaction on %s', async (_label, initial, update, value) => {
      const { db, operatorWrite, operatorRead } = setUp();
      const path = place();
      if (initial !== undefined) await operatorWrite(path, initial);
      const result = await db.runTransaction(db.ref(path), update);
      expect(result).toEqual({ committed: true, value });
      expect(await operatorRead(path)).toEqual(value);
    });

    it('leaves the stored value when a transaction aborts', async () => {
      const { db, operatorWrite, operatorRead } = setUp();
      const path = place();
      await operatorWrite(path, 7);
      // The SDK may run the update on its cached guess (null) first; an abort there ends it.
      const result = await db.runTransaction(db.ref(path), () => undefined);
      expect(result.committed).toBe(false);
      expect(await operatorRead(path)).toBe(7);
    });
  });
}
