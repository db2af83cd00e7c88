// The daily visitor counter and the installation's presence, against the database emulator.
import { debugLog, expect, test } from './fixtures';
import { installationId, watchDatabaseSocket } from './startup_helpers';

const DAY = '2026-03-07';
test.use({ timezoneId: 'Africa/Cairo' });

test.describe('daily visitor counter', () => {
  test('two starts on one day count 2; a start just after local midnight counts toward the new day', async ({
    page,
    openApp,
    backend,
  }) => {
    await page.clock.install({ time: new Date(`${DAY}T23:59:00+02:00`) });
    await openApp();
    await expect.poll(() => backend.db.get(`daily_stats/${DAY}`)).toBe(1);
    await page.reload();
    await expect.poll(() => backend.db.get(`daily_stats/${DAY}`)).toBe(2);
    await page.clock.setSystemTime(new Date('2026-03-08T00:00:30+02:00'));
    await page.reload();
    await expect.poll(() => backend.db.get('daily_stats/2026-03-08')).toBe(1);
    expect(await backend.db.get(`daily_stats/${DAY}`)).toBe(2);
  });

  test.describe('a day figure stored as the text 7', () => {
    test.use({ seed: { daily_stats: { [DAY]: '7' } } });
    test('becomes the number 8', async ({ page, openApp, backend }) => {
      await page.clock.install({ time: new Date(`${DAY}T10:00:00+02:00`) });
      await openApp();
      await expect.poll(() => backend.db.get(`daily_stats/${DAY}`)).toBe(8);
    });
  });

  test.describe('a day figure stored as the text 5.0', () => {
    test.use({ seed: { daily_stats: { [DAY]: '5.0' } } });
    test('is left as it is: that start is not counted', async ({ page, openApp, backend }) => {
      const socket = await watchDatabaseSocket(page);
      await page.clock.install({ time: new Date(`${DAY}T10:00:00+02:00`) });
      await openApp();
      const path = `/daily_stats/${DAY}`;
      // The first guess from an empty cache is refused as stale; the stored text then reaches
      // the update step, which gives up, and the transaction lets go of the path.
      await expect.poll(() => socket.sent.some((s) => s.a === 'n' && s.b.p === path)).toBe(true);
      expect(socket.received.some((f) => f.d?.a === 'd' && f.d.b?.p === path && f.d.b.d === '5.0')).toBe(
        true,
      );
      expect(await backend.db.get(`daily_stats/${DAY}`)).toBe('5.0');
      const writes = socket.sent.filter((s) => s.a === 'p' && s.b.p === path);
      expect(writes.every((w) => w.b.d === 1)).toBe(true);
    });
  });
});

test.describe('presence', () => {
  test('first start records the installation once; later starts keep the id and refresh the entry', async ({
    page,
    openApp,
    backend,
  }) => {
    const socket = await watchDatabaseSocket(page);
    await openApp();
    await expect
      .poll(() => installationId(page))
      .toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const id = (await installationId(page)) as string;
    await expect.poll(() => backend.db.get(`online_users/${id}`)).toEqual(expect.any(Number));
    const record = (await backend.db.get(`users_sessions/${id}`)) as Record<string, unknown>;
    expect(record).toEqual({ first_open: expect.any(Number), platform: 'Mobile', package: 'com.kavelo.v1' });
    const recordWrites = socket.sent.filter((s) => s.a === 'p' && s.b.p === `/users_sessions/${id}`);
    expect(recordWrites).toHaveLength(1);
    expect((recordWrites[0].b.d as Record<string, unknown>).first_open).toEqual({ '.sv': 'timestamp' });
    const firstOnline = (await backend.db.get(`online_users/${id}`)) as number;

    await page.reload();
    await expect.poll(() => backend.db.get(`online_users/${id}`)).toBeGreaterThan(firstOnline);
    expect(await installationId(page)).toBe(id);
    expect(
      socket.sent.filter((s) => s.a === 'p' && String(s.b.p).startsWith('/users_sessions/')),
    ).toHaveLength(1);
    expect(await backend.db.get(`users_sessions/${id}`)).toEqual(record);
    expect(Object.keys((await backend.db.get('online_users')) as object)).toEqual([id]);
  });

  test('a lost connection removes the entry on the server; the reconnection sets it again', async ({
    page,
    openApp,
    backend,
  }) => {
    const socket = await watchDatabaseSocket(page);
    await openApp();
    await expect
      .poll(async () => backend.db.get(`online_users/${await installationId(page)}`))
      .toEqual(expect.any(Number));
    const id = (await installationId(page)) as string;
    const before = (await backend.db.get(`online_users/${id}`)) as number;
    const setsBefore = socket.sent.filter((s) => s.a === 'p' && s.b.p === `/online_users/${id}`).length;
    socket.dropConnection();
    await expect.poll(() => backend.db.get(`online_users/${id}`)).toBeNull();
    socket.restoreConnection();
    // The client reconnects by itself and marks the installation online again.
    await expect
      .poll(() => backend.db.get(`online_users/${id}`), { timeout: 20_000 })
      .toBeGreaterThan(before);
    expect(socket.sent.filter((s) => s.a === 'p' && s.b.p === `/online_users/${id}`).length).toBe(
      setsBefore + 1,
    );
  });

  test('a refused installation record is written at the next start with the same id; presence waits for it', async ({
    page,
    openApp,
    backend,
  }) => {
    const socket = await watchDatabaseSocket(page);
    socket.refuseWritesAt('users_sessions');
    await openApp();
    await expect
      .poll(() => page.evaluate(() => [...(window.__kaveloDebugLog ?? [])]))
      .toContainEqual(expect.stringMatching(/^Presence Error: .*permission_denied/i));
    const id = (await installationId(page)) as string;
    expect(id).not.toBeNull();
    expect(await backend.db.get('users_sessions')).toBeNull();
    expect(await backend.db.get('online_users')).toBeNull();

    socket.refuseWritesAt(null);
    await page.reload();
    await expect.poll(() => backend.db.get(`users_sessions/${id}`)).toMatchObject({ platform: 'Mobile' });
    await expect.poll(() => backend.db.get(`online_users/${id}`)).toEqual(expect.any(Number));
    expect(await installationId(page)).toBe(id);

    // Once accepted, the record is not written again.
    await page.reload();
    await expect.poll(() => backend.db.get(`online_users/${id}`)).toBeGreaterThan(0);
    expect(socket.sent.filter((s) => s.a === 'p' && s.b.p === `/users_sessions/${id}`)).toHaveLength(2);
  });

  test.describe('an installation record accepted without the app hearing so', () => {
    // The server keeps the first record and refuses the second one on purpose.
    test.use({ rulesMayRefuse: true });
    test('the next start finds it already there and starts presence', async ({ page, openApp, backend }) => {
      const socket = await watchDatabaseSocket(page);
      socket.loseAnswersToWritesAt('users_sessions');
      await openApp();
      await expect.poll(() => backend.db.get('users_sessions')).not.toBeNull();
      const id = (await installationId(page)) as string;
      const record = await backend.db.get(`users_sessions/${id}`);
      expect(await backend.db.get('online_users')).toBeNull();

      socket.loseAnswersToWritesAt(null);
      await page.reload();
      await expect.poll(() => backend.db.get(`online_users/${id}`)).toEqual(expect.any(Number));
      expect(await backend.db.get(`users_sessions/${id}`)).toEqual(record);
      expect(socket.sent.filter((s) => s.a === 'p' && s.b.p === `/users_sessions/${id}`)).toHaveLength(2);
      expect((await debugLog(page)).filter((line) => line.startsWith('Presence Error: '))).toEqual([]);

      // Settled: later starts write no record at all.
      await page.reload();
      await expect.poll(() => backend.db.get(`online_users/${id}`)).toBeGreaterThan(0);
      expect(socket.sent.filter((s) => s.a === 'p' && s.b.p === `/users_sessions/${id}`)).toHaveLength(2);
    });
  });
});
