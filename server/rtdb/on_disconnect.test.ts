// Writes the server runs when a client's connection ends: closed by the client,
// dropped, or silent until the heartbeat gives up on it. Also the client's view
// of the connection across a restart of the emulator.
import { createServer, type Server, Socket } from 'node:net';
import { goOffline, goOnline, onDisconnect, ref, serverTimestamp, set } from 'firebase/database';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RtdbEmulator } from './index';
import { OnDisconnectQueue } from './on_disconnect';
import {
  connectClient,
  RawClient,
  rest,
  startTestEmulator,
  type TestClient,
  valueWhere,
} from './test_support';

/** A TCP relay in front of the emulator whose connections can be cut without a goodbye. */
async function startRelay(targetPort: number): Promise<{ port: number; cutAndClose(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const server: Server = createServer((incoming) => {
    const outgoing = new Socket();
    outgoing.connect(targetPort, '127.0.0.1');
    for (const socket of [incoming, outgoing]) {
      sockets.add(socket);
      socket.on('error', () => {});
      socket.on('close', () => sockets.delete(socket));
    }
    incoming.pipe(outgoing).pipe(incoming);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return {
    port,
    /** Stops taking connections, then resets the open ones (no close handshake, like a pulled cable). */
    cutAndClose: async () => {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const socket of sockets) socket.resetAndDestroy();
      await closed;
    },
  };
}

describe('on-disconnect writes', () => {
  let emulator: RtdbEmulator;
  let watcher: TestClient;
  const clients: TestClient[] = [];
  beforeAll(async () => {
    emulator = await startTestEmulator();
    watcher = connectClient(emulator.port);
  });
  afterEach(async () => {
    for (const client of clients.splice(0)) await client.close();
  });
  afterAll(async () => {
    await watcher.close();
    await emulator.close();
  });

  function client(port = emulator.port): TestClient {
    const made = connectClient(port);
    clients.push(made);
    return made;
  }

  it('removes the node when the client goes offline', async () => {
    const tv = client();
    await onDisconnect(ref(tv.db, 'online_users/tv1')).remove();
    await set(ref(tv.db, 'online_users/tv1'), { since: serverTimestamp() });
    await valueWhere(ref(watcher.db, 'online_users/tv1'), (s) => s.exists());
    goOffline(tv.db);
    await valueWhere(ref(watcher.db, 'online_users/tv1'), (s) => !s.exists());
  });

  it('removes the node when the socket drops without a close', async () => {
    const relay = await startRelay(emulator.port);
    const tv = client(relay.port);
    await onDisconnect(ref(tv.db, 'online_users/tv2')).remove();
    await set(ref(tv.db, 'online_users/tv2'), true);
    await valueWhere(ref(watcher.db, 'online_users/tv2'), (s) => s.val() === true);
    await relay.cutAndClose();
    await valueWhere(ref(watcher.db, 'online_users/tv2'), (s) => !s.exists());
  });

  it('runs updates and sets with the server time of the disconnect, and forgets cancelled ones', async () => {
    const tv = client();
    await set(ref(tv.db, 'sessions/tv3'), { state: 'watching', kept: true });
    await onDisconnect(ref(tv.db, 'sessions/tv3')).update({ state: 'gone', lastSeen: serverTimestamp() });
    await onDisconnect(ref(tv.db, 'sessions/tv3/note')).set('bye');
    await onDisconnect(ref(tv.db, 'sessions/tv3/note')).cancel();
    const before = Date.now();
    goOffline(tv.db);
    const after = await valueWhere(ref(watcher.db, 'sessions/tv3'), (s) => s.val()?.state === 'gone');
    expect(after.val()).toEqual({ state: 'gone', kept: true, lastSeen: expect.any(Number) });
    expect(after.val().lastSeen).toBeGreaterThanOrEqual(before);
  });

  it('refuses bad on-disconnect data at once', async () => {
    const raw = await RawClient.connect(emulator.port);
    try {
      const refused = await raw.request('o', { p: '/x', d: { 'bad.key': 1 } });
      expect(refused.s).toBe('invalid_data');
    } finally {
      raw.close();
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await rest(emulator.port, 'GET', '/x.json')).json).toBeNull();
  });
});

describe('silent clients', () => {
  it('removes the node when the client stops answering pings', async () => {
    // A short heartbeat, in an emulator of its own so no other client has to keep up with it.
    const emulator = await startTestEmulator({ heartbeatIntervalMs: 250 });
    // It answers pings until its on-disconnect write is in place, however slow this machine is.
    const raw = await RawClient.connect(emulator.port);
    try {
      await rest(emulator.port, 'PUT', '/online_users/silent.json', true);
      expect(await raw.request('o', { p: '/online_users/silent', d: null })).toEqual({ s: 'ok', d: {} });
      raw.goSilent();
      expect(await raw.closed).toBeGreaterThan(0);
      expect((await rest(emulator.port, 'GET', '/online_users/silent.json')).json).toBeNull();
    } finally {
      raw.close();
      await emulator.close();
    }
  });
});

describe('connection state across a restart', () => {
  it('turns .info/connected false when the emulator stops and true when it is back', async () => {
    let emulator = await startTestEmulator({ seed: () => ({ kept: 'yes' }) });
    const port = emulator.port;
    const tv = connectClient(port);
    try {
      await valueWhere(ref(tv.db, '.info/connected'), (s) => s.val() === true);
      const offline = valueWhere(ref(tv.db, '.info/connected'), (s) => s.val() === false);
      await emulator.close();
      await offline;
      emulator = await startTestEmulator({ port, seed: () => ({ kept: 'again' }) });
      // The SDK retries with a growing random delay; asking it to go online
      // reconnects at once, as a page does when the network comes back.
      goOnline(tv.db);
      await valueWhere(ref(tv.db, '.info/connected'), (s) => s.val() === true);
      expect((await valueWhere(ref(tv.db, 'kept'), (s) => s.val() === 'again')).val()).toBe('again');
    } finally {
      await tv.close();
      await emulator.close();
    }
  });
});

describe('on-disconnect queue', () => {
  const queued = (queue: OnDisconnectQueue) => queue.take().map((write) => [write.path.join('/'), write.raw]);

  it('keeps one write per path, the latest', () => {
    const queue = new OnDisconnectQueue();
    queue.set(['a', 'b'], 1);
    queue.set(['a', 'b'], 2);
    queue.set(['c'], 3);
    expect(queued(queue)).toEqual([
      ['a/b', 2],
      ['c', 3],
    ]);
  });

  it('lets a set above replace the writes below it', () => {
    const queue = new OnDisconnectQueue();
    queue.set(['a', 'b'], 1);
    queue.set(['a'], { c: 1 });
    expect(queued(queue)).toEqual([['a', { c: 1 }]]);
  });

  it('folds a set below a queued one into its value', () => {
    const queue = new OnDisconnectQueue();
    queue.set(['a'], { b: 1, c: 2 });
    queue.merge(['a'], { b: 5, 'd/e': 6 });
    expect(queued(queue)).toEqual([['a', { b: 5, c: 2, d: { e: 6 } }]]);
  });

  it('cancels writes at and below a path, and that part of a write above it', () => {
    const queue = new OnDisconnectQueue();
    queue.set(['a'], { b: { x: 1, y: 2 }, c: 3 });
    queue.set(['z', 'q'], 4);
    queue.cancel(['a', 'b', 'x']);
    queue.cancel(['z']);
    expect(queued(queue)).toEqual([
      ['a/b/y', 2],
      ['a/c', 3],
    ]);
  });
});
