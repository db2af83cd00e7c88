// Keep-synced paths and their device copy, on the real SDK against the emulator.
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing/test_backend';
import { createFirebaseDatabase } from './browser/firebase_database';
import type { DbSnapshot, RealtimeDatabase } from './database';
import { createMemoryCopyStore, type DeviceCopyStore, encodeCopy } from './device_copy';

const PATH = 'media/series/categories';
let backend: TestBackend;
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  backend = await startTestBackend({ seed: { media: { series: { categories: { a: { name: 'دراما' } } } } } });
});
afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await backend.close();
});

/** A fresh client, as on a new start; `port` 1 is a database that cannot be reached. */
function client(store: DeviceCopyStore, port = backend.dbPort): RealtimeDatabase {
  const app = initializeApp(
    { projectId: 'kavelo-demo', databaseURL: `https://${backend.namespace}.firebaseio.com` },
    `kept-${apps.length}-${Date.now()}`,
  );
  apps.push(app);
  return createFirebaseDatabase(app, { host: '127.0.0.1', port }, store);
}

function events(db: RealtimeDatabase, until: (seen: DbSnapshot[]) => boolean): Promise<DbSnapshot[]> {
  return new Promise((resolve) => {
    const seen: DbSnapshot[] = [];
    const stop = db.onValue(db.ref(PATH), (snapshot) => {
      seen.push(snapshot);
      if (until(seen)) {
        stop();
        resolve(seen);
      }
    });
  });
}

/** A memory copy store that tells when a path's copy is written or removed. */
function watchedStore(initial: Record<string, string> = {}) {
  const store = createMemoryCopyStore(initial);
  const waiting: { path: string; done: (text: string | undefined) => void }[] = [];
  const changed = (path: string) => {
    for (const waiter of waiting.filter((w) => w.path === path)) {
      waiting.splice(waiting.indexOf(waiter), 1);
      waiter.done(store.entries.get(path));
    }
  };
  const next = (path: string) =>
    new Promise<string | undefined>((done) => {
      waiting.push({ path, done });
    });
  return {
    ...store,
    write: async (path: string, text: string) => {
      await store.write(path, text);
      changed(path);
    },
    remove: async (path: string) => {
      await store.remove(path);
      changed(path);
    },
    /** The text of the next write or removal at `path` (undefined when removed). */
    nextChange: next,
  };
}

describe('keep synced with a device copy', () => {
  it('stores the value of a kept path and delivers it first on a start without network', async () => {
    const store = watchedStore();
    const stored = store.nextChange(PATH);
    const first = client(store);
    first.keepSynced(first.ref(PATH), true);
    await events(first, (seen) => seen.length === 1);
    expect(JSON.parse((await stored) ?? '').value).toEqual({ a: { name: 'دراما' } });

    const offline = client(store, 1);
    offline.keepSynced(offline.ref(PATH), true);
    const [copy] = await events(offline, (seen) => seen.length === 1);
    expect(copy).toEqual({ exists: true, value: { a: { name: 'دراما' } } });
  });

  it('delivers the copy, then the server value that replaces it', async () => {
    const store = createMemoryCopyStore({ [PATH]: encodeCopy(PATH, { old: { name: 'قديم' } }) });
    const db = client(store);
    db.keepSynced(db.ref(PATH), true);
    const seen = await events(db, (all) => all.some((s) => JSON.stringify(s.value).includes('دراما')));
    // The copy is read from the device at once; the server's answer needs a round trip.
    expect(seen.map((s) => s.value)).toEqual([{ old: { name: 'قديم' } }, { a: { name: 'دراما' } }]);
  });

  it.each([
    ['cut short', encodeCopy(PATH, { a: { name: 'دراما' } }).slice(0, 20)],
    ['of another path', encodeCopy('other/path', { a: 1 })],
    ['not JSON at all', '\u0000\u0001'],
  ])('drops a copy that is %s and shows nothing from it', async (_case, text) => {
    const store = watchedStore({ [PATH]: text });
    const removed = store.nextChange(PATH);
    const offline = client(store, 1);
    offline.keepSynced(offline.ref(PATH), true);
    const seen: DbSnapshot[] = [];
    const stop = offline.onValue(offline.ref(PATH), (s) => seen.push(s));
    expect(await removed).toBeUndefined();
    stop();
    expect(seen).toEqual([]);
  });

  it('does not give a path that is not kept the copy', async () => {
    const store = createMemoryCopyStore({ [PATH]: encodeCopy(PATH, { old: { name: 'قديم' } }) });
    const db = client(store);
    const [first] = await events(db, (seen) => seen.length === 1);
    expect(first.value).toEqual({ a: { name: 'دراما' } });
  });
});
