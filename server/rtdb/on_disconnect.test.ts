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
  createNamespace,
  RawClient,
  rest,
  startTestEmulator,
  type TestClient,
  valueWhere,
} from './test_support';

interface Relay {
  port: number;
  /** Resets the connections to the clients only; with `passHangUps` false the emulator's side stays open. */
  cutClients(): void;
  /** Stops taking connections, then resets the open ones (no close handshake, like a pulled cable). */
  cutAndClose(): Promise<void>;
  /** Settles when the emulator has hung up each relayed connection (in order of arrival). */
  readonly emulatorHungUp: Promise<void>[];
}

/**
 * A TCP relay in front of the emulator whose connections can be cut without a goodbye.
 * With `passHangUps` false, a client's hang-up never reaches the emulator: its TCP
 * connection stays open and silent, as behind a network that lost the client.
 */
async function startRelay(targetPort: number, { passHangUps = true } = {}): Promise<Relay> {
  const clientSockets = new Set<Socket>();
  const upstreams = new Set<Socket>();
  const emulatorHungUp: Promise<void>[] = [];
  const server: Server = createServer((incoming) => {
    // Half-open allowed, so the emulator's hang-up is not answered on a client's behalf.
    const outgoing = new Socket({ allowHalfOpen: !passHangUps });
    outgoing.connect(targetPort, '127.0.0.1');
    clientSockets.add(incoming);
    upstreams.add(outgoing);
    emulatorHungUp.push(
      new Promise((resolve) => {
        outgoing.once('end', resolve);
        outgoing.once('close', resolve);
      }),
    );
    incoming.on('close', () => clientSockets.delete(incoming));
    outgoing.on('close', () => upstreams.delete(outgoing));
    for (const socket of [incoming, outgoing]) socket.on('error', () => {});
    incoming.pipe(outgoing, { end: passHangUps });
    outgoing.pipe(incoming);
    // Held open, the emulator's side is still read (and dropped), so its hang-up is seen.
    incoming.on('close', () => (passHangUps ? outgoing.destroy() : outgoing.resume()));
    outgoing.on('close', () => incoming.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return {
    port,
    emulatorHungUp,
    cutClients: () => {
      for (const socket of clientSockets) socket.resetAndDestroy();
    },
    cutAndClose: async () => {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const socket of [...clientSockets, ...upstreams]) socket.resetAndDestroy();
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
      // Once the server has answered the close, the session is over and has run what it held.
      await raw.closeCleanly();
    } finally {
      raw.close();
    }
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

describe('ending a session', () => {
  const presenceOf = async (port: number, path: string) => (await rest(port, 'GET', `${path}.json`)).json;

  it('keeps the presence a client wrote again after reconnecting over a cut connection', async () => {
    // A heartbeat this short would end the lost connection, and run its remove, soon after the reconnect.
    const emulator = await startTestEmulator({ heartbeatIntervalMs: 1000 });
    const relay = await startRelay(emulator.port, { passHangUps: false });
    const tv = connectClient(relay.port);
    try {
      const presence = ref(tv.db, 'online_users/tv');
      const connected = ref(tv.db, '.info/connected');
      await onDisconnect(presence).remove();
      await set(presence, true);
      const offline = valueWhere(connected, (s) => s.val() === false);
      relay.cutClients();
      await offline;
      goOnline(tv.db);
      await valueWhere(connected, (s) => s.val() === true);
      await onDisconnect(presence).remove();
      await set(presence, true);
      // Once the lost connection is over, nothing is left that could remove the entry.
      await relay.emulatorHungUp[0];
      expect(await presenceOf(emulator.port, '/online_users/tv')).toBe(true);
    } finally {
      await tv.close();
      await relay.cutAndClose();
      await emulator.close();
    }
  });

  it.each([
    ['the same namespace', 'test-ns', null],
    ['another namespace', 'other-ns', true],
  ])('ends the session a connection of %s names as its previous one', async (_name, namespace, left) => {
    const emulator = await startTestEmulator();
    const first = await RawClient.connect(emulator.port);
    try {
      await rest(emulator.port, 'PUT', '/online_users/raw.json', true);
      expect(await first.request('o', { p: '/online_users/raw', d: null })).toEqual({ s: 'ok', d: {} });
      if (namespace !== 'test-ns') await createNamespace(emulator.port, namespace);
      const second = await RawClient.connect(emulator.port, namespace, { lastSession: first.session });
      // Settled before the new connection's handshake, so before anything it writes.
      expect(await presenceOf(emulator.port, '/online_users/raw')).toBe(left);
      expect(emulator.connectionCount).toBe(left === null ? 1 : 2);
      second.close();
    } finally {
      first.close();
      await emulator.close();
    }
  });

  it('runs the on-disconnect writes on a close frame while the TCP connection stays open', async () => {
    const emulator = await startTestEmulator();
    const relay = await startRelay(emulator.port, { passHangUps: false });
    const watcher = connectClient(emulator.port);
    const tv = connectClient(relay.port);
    const raw = await RawClient.connect(relay.port);
    try {
      await onDisconnect(ref(tv.db, 'online_users/sdk')).set('away');
      await set(ref(tv.db, 'online_users/sdk'), 'here');
      await valueWhere(ref(watcher.db, 'online_users/sdk'), (s) => s.val() === 'here');
      goOffline(tv.db);
      await valueWhere(ref(watcher.db, 'online_users/sdk'), (s) => s.val() === 'away');

      expect(await raw.request('o', { p: '/online_users/raw', d: 'away' })).toEqual({ s: 'ok', d: {} });
      // The relay never passes the hang-up on: to the emulator, TCP is still open.
      await raw.closeCleanly();
      expect(await presenceOf(emulator.port, '/online_users/raw')).toBe('away');
    } finally {
      await tv.close();
      await watcher.close();
      await relay.cutAndClose();
      await emulator.close();
    }
  });

  it('runs them exactly once however many ways the session ends', async () => {
    const emulator = await startTestEmulator();
    const relay = await startRelay(emulator.port, { passHangUps: false });
    try {
      const raw = await RawClient.connect(relay.port);
      const ends = { p: '/sessions/ends', d: { '.sv': { increment: 1 } } };
      expect(await raw.request('o', ends)).toEqual({ s: 'ok', d: {} });
      await raw.closeCleanly();
      const next = await RawClient.connect(emulator.port, 'test-ns', { lastSession: raw.session });
      next.close();
      await relay.cutAndClose();
      expect(await presenceOf(emulator.port, '/sessions/ends')).toBe(1);
    } finally {
      await relay.cutAndClose();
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

  // Work counted by the queue itself: a request that walked the whole queue would
  // make four times the requests cost sixteen times the work.
  const entries = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, i]));
  it.each<[string, (queue: OnDisconnectQueue, i: number, n: number) => void]>([
    ['sets of sibling paths', (queue, i) => queue.set(['list', `k${i}`], i)],
    [
      'sets below one queued value',
      (queue, i) => {
        if (i === 0) queue.set(['list'], { first: 0 });
        queue.set(['list', `k${i}`, 'v'], i);
      },
    ],
    ['one update per entry', (queue, i) => queue.merge(['list'], { [`k${i}/v`]: i })],
    [
      'a set and its cancel',
      (queue, i) => {
        queue.set(['list', `k${i}`], i);
        queue.cancel(['list', `k${i}`]);
      },
    ],
    [
      'cancels of the parts of one queued value',
      (queue, i, n) => {
        if (i === 0) queue.set(['list'], entries(n));
        queue.cancel(['list', `k${i}`]);
      },
    ],
    ['sets that each replace the one before', (queue, i) => queue.set(['list'], { [`k${i}`]: i })],
  ])('costs what each request changes: %s', (_what, request) => {
    const work = (n: number) => {
      const queue = new OnDisconnectQueue();
      for (let i = 0; i < n; i++) request(queue, i, n);
      queue.take();
      return queue.steps;
    };
    const small = work(2000);
    expect(small).toBeGreaterThan(0);
    expect(work(8000)).toBeLessThan(small * 4 * 1.25);
  });
});
