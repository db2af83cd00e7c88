// The shipped database.rules.json in force on the emulator, seen by the real SDK
// as an anonymous device sees it, and by operators over REST.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { setLogLevel } from 'firebase/app';
import {
  type Database,
  get,
  onDisconnect,
  onValue,
  push,
  ref,
  runTransaction,
  serverTimestamp,
  set,
  setPriority,
  setWithPriority,
  update,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHIPPED_RULES_FILE } from '../../backend';
import { ADMIN_HEADERS, startTestBackend, type TestBackend } from '../../testing/test_backend';
import { connectClient, restText, type TestClient } from '../test_support';

// Refusals are what these tests make; the SDK's warning for each is noise here.
setLogLevel('error');

let backend: TestBackend;
let client: TestClient;
let db: Database;

const catalogue = {
  appConfig: { maintenanceMode: false, forceUpdate: false },
  admin_settings: {
    app_banner: { image: 'b.png' },
    app_links: { telegram: 'https://t.me/x' },
    splash_posters: { 0: 'p.jpg' },
    telegram_config: { enabled: true },
    operator_notes: { secret: 'only operators' },
  },
  news_ticker: { text: 'خبر' },
  categories: { entertainment: { k: { name: 'أفلام', channels: { c: { name: 'قناة' } } } } },
  media: {
    movies: { categories: { m: { name: 'أكشن', items: { i: { title: 'فيلم' } } } } },
    series: { categories: { s: { name: 'دراما' } } },
  },
  reports: { old: { page: 'عام', issue_details: 'x', timestamp: 1 } },
  daily_stats: { '2026-01-02': 41, '2026-01-03': '7' },
};

beforeAll(async () => {
  backend = await startTestBackend({ seed: catalogue });
  client = connectClient(backend.dbPort, backend.namespace);
  db = client.db;
});
afterAll(async () => {
  await client.close();
  await backend.close();
});

let uuidCounter = 0;
/** A fresh version-4 UUID in its lower-case text form. */
function installationId(): string {
  uuidCounter++;
  return `0f8fad5b-d9cb-469f-a165-${uuidCounter.toString(16).padStart(12, '0')}`;
}

/** The device's local date and time as the settings page sends it: no zone, milliseconds. */
function localIsoTime(date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.` +
    String(date.getMilliseconds()).padStart(3, '0')
  );
}

const report = (extra: Record<string, unknown> = {}) => ({
  page: 'عام',
  issue_details: 'الصوت لا يعمل',
  timestamp: serverTimestamp(),
  ...extra,
});
const request = (extra: Record<string, unknown> = {}) => ({
  movie_name: 'قيامة عثمان',
  request_time: localIsoTime(),
  status: 'pending',
  ...extra,
});
const session = (extra: Record<string, unknown> = {}) => ({
  first_open: serverTimestamp(),
  platform: 'Mobile',
  package: 'com.kavelo.v1',
  ...extra,
});

describe("the app's writes in their exact shapes", () => {
  it('stores an issue report under a push key, with the server time', async () => {
    const before = Date.now();
    const at = push(ref(db, 'reports'));
    await set(at, report());
    const stored = (await backend.db.get(`reports/${at.key}`)) as { timestamp: number };
    expect(stored).toMatchObject({ page: 'عام', issue_details: 'الصوت لا يعمل' });
    expect(stored.timestamp).toBeGreaterThanOrEqual(before);
  });

  it.each([
    ['a name', request()],
    ['a name of spaces, stored empty', request({ movie_name: '' })],
    ['a time with microseconds', request({ request_time: '2026-03-07T09:05:01.123456' })],
  ])('stores a content request: %s', async (_what, value) => {
    const at = push(ref(db, 'MovieRequests'));
    await set(at, value);
    expect(await backend.db.get(`MovieRequests/${at.key}`)).toEqual(value);
  });

  it.each([
    ['a new day', '2026-01-01', null, 1],
    ['a day already counted', '2026-01-02', 41, 42],
    ['a day stored as the text "7"', '2026-01-03', '7', 8],
  ])('counts a start on %s', async (_what, day, seen, expected) => {
    const values: unknown[] = [];
    const result = await runTransaction(ref(db, `daily_stats/${day}`), (current) => {
      values.push(current);
      return current === null ? 1 : Number.parseInt(String(current), 10) + 1;
    });
    expect(result.committed).toBe(true);
    expect(values).toContain(seen);
    expect(await backend.db.get(`daily_stats/${day}`)).toBe(expected);
  });

  it('records an installation once and keeps its presence, removed when the device goes away', async () => {
    const id = installationId();
    await set(ref(db, `users_sessions/${id}`), session());
    const stored = (await backend.db.get(`users_sessions/${id}`)) as Record<string, unknown>;
    expect(Object.keys(stored).sort()).toEqual(['first_open', 'package', 'platform']);
    expect(typeof stored.first_open).toBe('number');

    const device = connectClient(backend.dbPort, backend.namespace);
    const online = ref(device.db, `online_users/${id}`);
    await set(online, serverTimestamp());
    await onDisconnect(online).remove();
    expect(typeof (await backend.db.get(`online_users/${id}`))).toBe('number');
    await device.close();
    await expect.poll(() => backend.db.get(`online_users/${id}`)).toBeNull();
  });
});

describe('writes the rules refuse', () => {
  const refusals: [string, () => Promise<unknown>][] = [
    ['a report with an extra child', () => set(push(ref(db, 'reports')), report({ device: 'tv' }))],
    [
      'a report with a client-chosen timestamp',
      () => set(push(ref(db, 'reports')), report({ timestamp: 5 })),
    ],
    ['a report without its details', () => set(push(ref(db, 'reports')), report({ issue_details: '' }))],
    ['a report under a key the app never makes', () => set(ref(db, 'reports/mine'), report())],
    ['a change to an existing report', () => set(ref(db, 'reports/old/issue_details'), 'y')],
    ['removing reports', () => set(ref(db, 'reports'), null)],
    ['a request with status "done"', () => set(push(ref(db, 'MovieRequests')), request({ status: 'done' }))],
    [
      'a request with a time in another form',
      () => set(push(ref(db, 'MovieRequests')), request({ request_time: '2026-03-07T09:05:01.123Z' })),
    ],
    [
      'a request name longer than 200 characters',
      () => set(push(ref(db, 'MovieRequests')), request({ movie_name: 'م'.repeat(201) })),
    ],
    ['a daily count that jumps by 5', () => set(ref(db, 'daily_stats/2026-01-02'), 46)],
    ['a daily count under a key that is not a date', () => set(ref(db, 'daily_stats/today'), 1)],
    ['a daily count that is text', () => set(ref(db, 'daily_stats/2026-02-01'), '1')],
    [
      'an installation record under a key that is not a UUID',
      () => set(ref(db, 'users_sessions/tv-1'), session()),
    ],
    [
      'an installation record with another platform',
      () => set(ref(db, `users_sessions/${installationId()}`), session({ platform: 'TV' })),
    ],
    [
      'a presence entry under a key that is not a UUID',
      () => set(ref(db, 'online_users/x'), serverTimestamp()),
    ],
    [
      'a presence entry with a client time',
      () => set(ref(db, `online_users/${installationId()}`), Date.now() - 60_000),
    ],
    ['a movie in the catalogue', () => set(ref(db, 'media/movies/categories/m/items/j'), { title: 'x' })],
    ['the maintenance switch', () => set(ref(db, 'appConfig/maintenanceMode'), true)],
    ['the update links', () => update(ref(db, 'admin_settings/app_links'), { telegram: 'https://evil' })],
    ['a live-TV category', () => set(ref(db, 'categories/entertainment/k/name'), 'x')],
    ['the whole tree', () => set(ref(db), { reports: null })],
    [
      'one update that mixes an allowed write with a refused one',
      () => update(ref(db), { [`reports/${push(ref(db, 'reports')).key}`]: report(), 'appConfig/x': 1 }),
    ],
    [
      'an on-disconnect write to a setting',
      () => onDisconnect(ref(db, 'appConfig/maintenanceMode')).set(true),
    ],
  ];

  it.each(refusals)('refuses %s', async (_what, write) => {
    await expect(write()).rejects.toThrow(/PERMISSION_DENIED/);
  });

  it('refuses a second write to an existing installation record', async () => {
    const id = installationId();
    await set(ref(db, `users_sessions/${id}`), session());
    await expect(set(ref(db, `users_sessions/${id}`), session())).rejects.toThrow(/PERMISSION_DENIED/);
  });

  it('refuses a transaction that adds more than one start', async () => {
    await expect(
      runTransaction(ref(db, 'daily_stats/2026-01-02'), (current) => (current as number) + 5),
    ).rejects.toThrow(/^permission_denied$/);
    expect(await backend.db.get('daily_stats/2026-01-02')).toBe(42);
  });

  it('leaves the data as it was after a refused write', async () => {
    expect(await backend.db.get('appConfig')).toEqual(catalogue.appConfig);
    expect(await backend.db.get('categories')).toEqual(catalogue.categories);
  });
});

describe("other devices' presence entries", () => {
  const otherDevice = installationId();
  const presence = (ids: string[]) => Object.fromEntries(ids.map((id) => [id, serverTimestamp()]));

  beforeAll(async () => {
    await backend.db.put(`online_users/${otherDevice}`, Date.now());
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a removal of the list', () => set(ref(db, 'online_users'), null)],
    [
      'a set of the list that keeps only this device',
      () => set(ref(db, 'online_users'), presence([installationId()])),
    ],
    ['an update of the root that removes the list', () => update(ref(db), { online_users: null })],
    ['an on-disconnect removal of the list', () => onDisconnect(ref(db, 'online_users')).remove()],
    ['an on-disconnect set of the list', () => onDisconnect(ref(db, 'online_users')).set({})],
  ])('refuses %s', async (_what, write) => {
    await expect(write()).rejects.toThrow(/PERMISSION_DENIED/);
    expect(typeof (await backend.db.get(`online_users/${otherDevice}`))).toBe('number');
  });

  it('refuses the removal of the list over REST', async () => {
    const answer = await restText(
      backend.dbPort,
      'DELETE',
      '/online_users.json',
      undefined,
      backend.namespace,
    );
    expect(answer).toMatchObject({ status: 401, json: { error: 'Permission denied' } });
    expect(typeof (await backend.db.get(`online_users/${otherDevice}`))).toBe('number');
  });

  it('still lets a device add many entries of its own in one update, each checked at its own place', async () => {
    const ids = [installationId(), installationId()];
    await update(ref(db, 'online_users'), presence(ids));
    for (const id of ids) expect(typeof (await backend.db.get(`online_users/${id}`))).toBe('number');
  });
});

describe('priorities on what devices write', () => {
  const day = '2026-05-05';
  // Each write is exactly what the app sends, plus a priority somewhere.
  const withPriority: [string, () => Promise<unknown>][] = [
    ['a report with a priority', () => setWithPriority(push(ref(db, 'reports')), report(), 'x'.repeat(1000))],
    [
      'a report whose details carry a priority',
      () => set(push(ref(db, 'reports')), report({ issue_details: { '.value': 'الصوت', '.priority': 1 } })),
    ],
    ['a request with a priority', () => setWithPriority(push(ref(db, 'MovieRequests')), request(), 1)],
    [
      'a request whose name carries a priority',
      () =>
        set(push(ref(db, 'MovieRequests')), request({ movie_name: { '.value': 'فيلم', '.priority': 'p' } })),
    ],
    [
      'a daily count with a priority',
      () => setWithPriority(ref(db, `daily_stats/${day}`), 1, 'x'.repeat(1000)),
    ],
    [
      'an installation record with a priority',
      () => setWithPriority(ref(db, `users_sessions/${installationId()}`), session(), 2),
    ],
    [
      'an installation record whose platform carries a priority',
      () =>
        set(
          ref(db, `users_sessions/${installationId()}`),
          session({ platform: { '.value': 'Mobile', '.priority': 3 } }),
        ),
    ],
    [
      'a presence entry with a priority',
      () => setWithPriority(ref(db, `online_users/${installationId()}`), serverTimestamp(), 4),
    ],
    [
      'a priority alone on a presence entry',
      async () => {
        const at = ref(db, `online_users/${installationId()}`);
        await set(at, serverTimestamp());
        await setPriority(at, 'x'.repeat(1000));
      },
    ],
    ['a priority alone on a daily count', () => setPriority(ref(db, 'daily_stats/2026-01-02'), 9)],
  ];

  it.each(withPriority)('refuses %s', async (_what, write) => {
    await expect(write()).rejects.toThrow(/PERMISSION_DENIED/);
  });

  it('refuses a priority over REST, and leaves nothing stored', async () => {
    const id = installationId();
    const answer = await restText(
      backend.dbPort,
      'PUT',
      `/online_users/${id}.json`,
      JSON.stringify({ '.sv': 'timestamp', '.priority': 'x'.repeat(1000) }),
      backend.namespace,
    );
    expect(answer.status).toBe(401);
    expect(await backend.db.get(`online_users/${id}`)).toBeNull();
    expect(await backend.db.get(`daily_stats/${day}`)).toBeNull();
  });
});

describe('reads', () => {
  it.each([
    ['appConfig', catalogue.appConfig],
    ['admin_settings/splash_posters', ['p.jpg']],
    ['admin_settings/telegram_config', catalogue.admin_settings.telegram_config],
    ['admin_settings/app_links', catalogue.admin_settings.app_links],
    ['admin_settings/app_banner', catalogue.admin_settings.app_banner],
    ['news_ticker', catalogue.news_ticker],
    ['categories/entertainment', catalogue.categories.entertainment],
    ['categories/entertainment/k/channels', catalogue.categories.entertainment.k.channels],
    ['media/movies/categories', catalogue.media.movies.categories],
    ['media/movies/categories/m/items', catalogue.media.movies.categories.m.items],
    ['media/series/categories', catalogue.media.series.categories],
  ])('lets every device read %s', async (path, expected) => {
    expect((await get(ref(db, path))).val()).toEqual(expected);
  });

  it('keeps a listener on the series catalogue current', async () => {
    const values: unknown[] = [];
    const changed = new Promise<void>((done) => {
      const stop = onValue(ref(db, 'media/series/categories'), (snapshot) => {
        values.push(snapshot.val());
        if (values.length === 2) {
          stop();
          done();
        }
      });
    });
    await backend.db.put('media/series/categories/t', { name: 'كوميديا' });
    await changed;
    expect(values[1]).toMatchObject({ t: { name: 'كوميديا' } });
  });

  it.each([
    'reports',
    'MovieRequests',
    'users_sessions',
    'users_sessions/0f8fad5b-d9cb-469f-a165-000000000001',
    'online_users',
    'daily_stats',
    'admin_settings',
    'admin_settings/operator_notes',
    'media',
    '',
  ])('ends a listener on "/%s" with permission_denied', async (path) => {
    const error = await new Promise<Error>((fail) => {
      onValue(path === '' ? ref(db) : ref(db, path), () => fail(new Error('data arrived')), fail);
    });
    expect(error.message).toMatch(/^permission_denied at \//);
  });

  it('refuses a one-shot read of the reports', async () => {
    await expect(get(ref(db, 'reports'))).rejects.toThrow(/Permission denied/);
  });
});

describe('REST', () => {
  const restAs = (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) =>
    restText(
      backend.dbPort,
      method,
      path,
      body === undefined ? undefined : JSON.stringify(body),
      backend.namespace,
      headers,
    );

  it.each([
    ['GET', '/reports.json', undefined],
    ['PUT', '/appConfig/maintenanceMode.json', true],
    ['PATCH', '/categories/entertainment/k.json', { name: 'x' }],
    ['POST', '/media/movies/categories.json', { name: 'x' }],
    ['DELETE', '/news_ticker.json', undefined],
  ])(
    'answers 401 to %s %s without the admin header, and obeys it with the header',
    async (method, path, body) => {
      const refused = await restAs(method, path, body);
      expect(refused.status).toBe(401);
      expect(refused.json).toEqual({ error: 'Permission denied' });
      const allowed = await restAs(method, path, body, ADMIN_HEADERS);
      expect(allowed.status).toBe(200);
    },
  );

  it('lets anyone read the catalogue and send a report the app would send', async () => {
    expect((await restAs('GET', '/news_ticker.json')).status).toBe(200);
    const sent = await restAs('POST', '/reports.json', {
      page: 'عام',
      issue_details: 'من الويب',
      timestamp: { '.sv': 'timestamp' },
    });
    expect(sent.status).toBe(200);
  });

  it('shows the operator the rules in force, and nobody else', async () => {
    const shown = await restAs('GET', '/.settings/rules.json', undefined, ADMIN_HEADERS);
    expect(shown.text).toBe(readFileSync(SHIPPED_RULES_FILE, 'utf8'));
    expect((await restAs('GET', '/.settings/rules.json')).status).toBe(401);
  });
});

describe('deployment', () => {
  it('names the shipped rules in firebase.json for the command-line tool', () => {
    const config = JSON.parse(readFileSync(resolve(SHIPPED_RULES_FILE, '..', 'firebase.json'), 'utf8'));
    expect(resolve(SHIPPED_RULES_FILE, '..', config.database.rules)).toBe(SHIPPED_RULES_FILE);
  });
});
