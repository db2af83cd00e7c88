// The database port on the real Firebase SDK against the local emulator.
import { deleteApp, initializeApp } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing/test_backend';
import { CONNECTED_PATH, type RealtimeDatabase } from '../database';
import { nextEvents } from '../database_contract';
import { createFirebaseDatabase } from './firebase_database';

let backend: TestBackend;
let db: RealtimeDatabase;
let app: ReturnType<typeof initializeApp>;

beforeAll(async () => {
  // The port's own behaviour on any path: the security rules have tests of their own.
  backend = await startTestBackend({
    seed: { categories: { entertainment: { a: { name: 'أفلام', order: 2 } } } },
    rules: null,
  });
  // The name, made unique by the current time, registers this app beside any default one. The
  // first label of the URL's host is the database namespace, while the traffic goes to the
  // emulator address passed below.
  app = initializeApp(
    { projectId: 'kavelo-demo', databaseURL: `https://${backend.namespace}.firebaseio.com` },
    `port-test-${Date.now()}`,
  );
  db = createFirebaseDatabase(app, { host: '127.0.0.1', port: backend.dbPort });
});
// The client app goes first, so the SDK has let go of its connection before the server it talks to
// closes.
afterAll(async () => {
  await deleteApp(app);
  await backend.close();
});

describe('database port on the emulator', () => {
  it('reads once and reports a missing node as not existing', async () => {
    const present = await db.get(db.child(db.ref('categories'), 'entertainment/a'));
    expect(present).toEqual({ exists: true, value: { name: 'أفلام', order: 2 } });
    expect(await db.get(db.ref('categories/nothing/here'))).toEqual({ exists: false, value: null });
  });

  it('delivers the current value, then the whole subtree after a change below', async () => {
    const ref = db.ref('categories/entertainment');
    // The promise is awaited only after the write: the second event is caused by that write, so
    // waiting for both any earlier would never end.
    const events = nextEvents(2, (push) => db.onValue(ref, push));
    await backend.db.put('categories/entertainment/a/order', 1);
    const [first, second] = await events;
    expect(first.value).toEqual({ a: { name: 'أفلام', order: 2 } });
    expect(second.value).toEqual({ a: { name: 'أفلام', order: 1 } });
  });

  it('pushes under keys that sort in creation order, with the server time', async () => {
    const reports = db.ref('reports');
    // Called without a value, the SDK's push only makes a reference with a fresh key; nothing is
    // stored until `set`.
    const first = db.push(reports);
    const second = db.push(reports);
    const report = (details: string) => ({
      page: 'عام',
      issue_details: details,
      timestamp: db.serverTimestamp(),
    });
    await db.set(first, report('أ'));
    await db.set(second, report('ب'));
    // Keys compare as plain strings. Two made in the same millisecond still sort in order, because
    // the SDK then increments the key's last part.
    expect(first.key! < second.key!).toBe(true);
    const stored = (await backend.db.get('reports')) as Record<string, { timestamp: number }>;
    expect(Object.keys(stored).sort()).toEqual([first.key, second.key]);
    // What is sent is a placeholder that the server replaces with its own clock, so only the type
    // can be checked.
    expect(typeof stored[first.key!].timestamp).toBe('number');
  });

  it('runs a transaction on an absent node from null', async () => {
    const seen: unknown[] = [];
    // The SDK may call the update more than once, so only the first value seen is checked. From
    // null the sum is 0 + 1 = 1.
    const result = await db.runTransaction(db.ref('daily_stats/2026-12-19'), (current) => {
      seen.push(current);
      return ((current as number | null) ?? 0) + 1;
    });
    expect(seen[0]).toBeNull();
    expect(result).toEqual({ committed: true, value: 1 });
  });

  it('reports the connection state', async () => {
    // This path can report false before the connection is up; only true is pushed, so the single
    // awaited event is the connected one.
    const [connected] = await nextEvents(1, (push) =>
      db.onValue(db.ref(CONNECTED_PATH), (s) => s.value === true && push(s)),
    );
    expect(connected.value).toBe(true);
  });
});
