// How the emulator applies any ruleset to SDK clients: who the client is, and
// on-disconnect writes checked again when they run.
import { setLogLevel } from 'firebase/app';
import { onDisconnect, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RtdbEmulator } from '../index';
import { connectClient, RawClient, restText, startTestEmulator } from '../test_support';
import { parseRules } from './ruleset';

// Refusals are what these tests make; the SDK's warning for each is noise here.
setLogLevel('error');

const RULES = {
  rules: {
    users: { $uid: { '.write': 'auth !== null && auth.uid === $uid', '.read': 'auth.uid === $uid' } },
    lobby: { $key: { '.write': "root.child('lobbyOpen').val() === true" } },
  },
};

let emulator: RtdbEmulator;

beforeAll(async () => {
  emulator = await startTestEmulator({
    seed: () => ({ lobbyOpen: true }),
    rules: parseRules(JSON.stringify(RULES), 'test rules'),
  });
});
afterAll(() => emulator.close());

const owner = { Authorization: 'Bearer owner' };

describe('who the client is', () => {
  it.each([
    ['an anonymous client', undefined, 'u1', false],
    ['a signed-in client at its own uid', { sub: 'u1' }, 'u1', true],
    ['a signed-in client at another uid', { sub: 'u1' }, 'u2', false],
  ])('%s', async (_what, token, uid, allowed) => {
    const client = connectClient(emulator.port, 'test-ns', token ? { mockUserToken: token } : {});
    const write = set(ref(client.db, `users/${uid}/name`), 'سارة');
    if (allowed) await expect(write).resolves.toBeUndefined();
    else await expect(write).rejects.toThrow(/PERMISSION_DENIED/);
    await client.close();
  });
});

describe('on-disconnect writes', () => {
  it('are checked again when they run: one the rules refuse by then is dropped', async () => {
    const client = connectClient(emulator.port);
    await onDisconnect(ref(client.db, 'lobby/a')).set('left');
    await onDisconnect(ref(client.db, 'lobby/b')).set('left');
    await restText(emulator.port, 'PUT', '/lobbyOpen.json', 'false', 'test-ns', owner);
    const refusedBefore = emulator.refusals.length;
    await client.close();
    await expect.poll(() => emulator.refusals.length).toBeGreaterThan(refusedBefore);
    expect(
      (await restText(emulator.port, 'GET', '/lobby.json', undefined, 'test-ns', owner)).json,
    ).toBeNull();
  });

  it('run when the rules still allow them', async () => {
    await restText(emulator.port, 'PUT', '/lobbyOpen.json', 'true', 'test-ns', owner);
    const client = connectClient(emulator.port);
    await onDisconnect(ref(client.db, 'lobby/c')).set('left');
    await client.close();
    await expect
      .poll(
        async () => (await restText(emulator.port, 'GET', '/lobby/c.json', undefined, 'test-ns', owner)).json,
      )
      .toBe('left');
  });
});

describe('a queue of on-disconnect writes as large as a large update', () => {
  const QUEUED = 1200;
  const lobbyCount = async () => {
    const answer = await restText(
      emulator.port,
      'GET',
      '/lobby.json?shallow=true',
      undefined,
      'test-ns',
      owner,
    );
    return Object.keys((answer.json as Record<string, unknown>) ?? {}).length;
  };

  it.each([
    ['runs every write the rules still allow', true, QUEUED],
    ['drops them all once the rules refuse them', false, 0],
  ])('%s', async (_what, openAtEnd, expected) => {
    await restText(emulator.port, 'DELETE', '/lobby.json', undefined, 'test-ns', owner);
    await restText(emulator.port, 'PUT', '/lobbyOpen.json', 'true', 'test-ns', owner);
    const raw = await RawClient.connect(emulator.port);
    const replies = Array.from({ length: QUEUED }, (_, i) =>
      raw.request('o', { p: `/lobby/k${i}`, d: 'left' }),
    );
    expect((await Promise.all(replies)).every((reply) => reply.s === 'ok')).toBe(true);
    if (!openAtEnd) await restText(emulator.port, 'PUT', '/lobbyOpen.json', 'false', 'test-ns', owner);
    await raw.closeCleanly();
    if (expected > 0) await expect.poll(lobbyCount).toBe(expected);
    else {
      // Every one is refused when it is asked about, the last one last.
      await expect.poll(() => emulator.refusals.at(-1)?.path).toBe(`/lobby/k${QUEUED - 1}`);
      expect(await lobbyCount()).toBe(0);
    }
    await restText(emulator.port, 'PUT', '/lobbyOpen.json', 'true', 'test-ns', owner);
  });
});

describe('the rules over REST', () => {
  it('the operator replaces them; a document that does not parse is refused with the place', async () => {
    const put = (body: string, headers: Record<string, string> = owner) =>
      restText(emulator.port, 'PUT', '/.settings/rules.json', body, 'test-ns', headers);
    expect((await put('{"rules": {".read": true}}', {})).status).toBe(401);
    const broken = await put('{"rules": {".read": "auth ==="}}');
    expect(broken.status).toBe(400);
    expect(broken.json).toEqual({ error: expect.stringMatching(/line 1, column \d+/) });

    expect((await restText(emulator.port, 'GET', '/lobbyOpen.json', undefined, 'test-ns')).status).toBe(401);
    expect((await put('{"rules": {".read": true}}')).status).toBe(200);
    expect((await restText(emulator.port, 'GET', '/lobbyOpen.json', undefined, 'test-ns')).json).toBe(true);
    await put(JSON.stringify(RULES));
  });
});
