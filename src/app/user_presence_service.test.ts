import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { UNCONFIRMED_SESSION_KEY, USER_ID_KEY, UserPresenceService } from './user_presence_service';

function service(fake: ReturnType<typeof createFakePlatform>) {
  const db = fake.database.db;
  return new UserPresenceService(db, db.ref(), fake.platform);
}
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('presence', () => {
  it('marks the installation online at every true connection event, and does nothing on false ones', async () => {
    const fake = createFakePlatform();
    await service(fake).initialize();
    await tick();
    const id = (await fake.preferences.getString(USER_ID_KEY)) as string;
    expect(fake.database.read(`online_users/${id}`)).toEqual(expect.any(Number));
    fake.database.setConnected(false);
    expect(fake.database.read(`online_users/${id}`)).toBeNull();
    fake.database.setConnected(false);
    expect(fake.database.read(`online_users/${id}`)).toBeNull();
    fake.database.setConnected(true);
    expect(fake.database.read(`online_users/${id}`)).toEqual(expect.any(Number));
  });

  it('keeps the id of a refused first record, writes the record at the next start, then never again', async () => {
    const fake = createFakePlatform();
    fake.database.failWith(new Error('PERMISSION_DENIED: Permission denied'));
    await service(fake).initialize();
    const id = await fake.preferences.getString(USER_ID_KEY);
    expect(fake.platform.log.entries()).toEqual(['Presence Error: PERMISSION_DENIED: Permission denied']);
    expect(await fake.preferences.getString(UNCONFIRMED_SESSION_KEY)).toBe(id);

    fake.database.failWith(null);
    await service(fake).initialize();
    await tick();
    expect(await fake.preferences.getString(USER_ID_KEY)).toBe(id);
    expect(fake.database.read(`users_sessions/${id}`)).toEqual({
      first_open: expect.any(Number),
      platform: 'Mobile',
      package: 'com.kavelo.v1',
    });
    expect(await fake.preferences.getString(UNCONFIRMED_SESSION_KEY)).toBeNull();
    expect(fake.database.read(`online_users/${id}`)).toEqual(expect.any(Number));

    fake.database.write(`users_sessions/${id}`, null);
    await service(fake).initialize();
    expect(fake.database.read(`users_sessions/${id}`)).toBeNull();
  });

  it('an installation from before the record was confirmed (id only) is not written again', async () => {
    const fake = createFakePlatform();
    await fake.preferences.setString(USER_ID_KEY, '5e3f3b52-95d6-4c1e-9c3a-0d2b6f1e7a10');
    await service(fake).initialize();
    await tick();
    expect(fake.database.read('users_sessions')).toBeNull();
    expect(fake.database.read('online_users/5e3f3b52-95d6-4c1e-9c3a-0d2b6f1e7a10')).toEqual(
      expect.any(Number),
    );
  });

  it('a later start whose record the server refuses as already there starts presence; a first start does not', async () => {
    const fake = createFakePlatform();
    const db = fake.database.db;
    const refuseRecords = {
      ...db,
      set: async (ref: Parameters<typeof db.set>[0], value: unknown) => {
        if (ref.path.startsWith('users_sessions/'))
          throw Object.assign(new Error('PERMISSION_DENIED: Permission denied'), {
            code: 'PERMISSION_DENIED',
          });
        return db.set(ref, value);
      },
    };
    const start = () => new UserPresenceService(refuseRecords, db.ref(), fake.platform).initialize();
    await start();
    const id = (await fake.preferences.getString(USER_ID_KEY)) as string;
    expect(fake.database.read('online_users')).toBeNull();
    expect(await fake.preferences.getString(UNCONFIRMED_SESSION_KEY)).toBe(id);

    await start();
    await tick();
    expect(await fake.preferences.getString(UNCONFIRMED_SESSION_KEY)).toBeNull();
    expect(fake.database.read(`online_users/${id}`)).toEqual(expect.any(Number));
    expect(fake.platform.log.entries()).toEqual(['Presence Error: PERMISSION_DENIED: Permission denied']);
  });
});
