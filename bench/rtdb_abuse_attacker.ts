// Child process of bench/rtdb_abuse_clients.bench.ts: one attack on the emulator as
// an anonymous device would make it, from a process of its own so its own work does
// not slow the clients being measured. Reports what got through over IPC.
// Args: <attack> <port> [count]
import { performance } from 'node:perf_hooks';
import { setLogLevel } from 'firebase/app';
import {
  onDisconnect,
  push,
  ref,
  remove,
  serverTimestamp,
  set,
  setWithPriority,
  update,
} from 'firebase/database';
import { WebSocket } from 'ws';
import { connectClient, OWNER_HEADERS, restText } from '../server/rtdb/test_support';

const NS = 'bench-ns';
setLogLevel('silent');

export function uuid(i: number, group = 0): string {
  return `0f8fad5b-d9cb-4${String(group).padStart(3, '0')}-a165-${i.toString(16).padStart(12, '0')}`;
}

/** How many of the attempts the server accepted. */
async function accepted(attempts: (() => Promise<unknown>)[]): Promise<number> {
  let count = 0;
  for (const attempt of attempts) {
    try {
      await attempt();
      count++;
    } catch {
      // refused, as it should be
    }
  }
  return count;
}

async function priorities(port: number, count: number) {
  const client = connectClient(port, NS);
  const big = 'p'.repeat(1024 * 1024);
  const today = new Date().toISOString().slice(0, 10);
  const report = { page: 'عام', issue_details: 'x', timestamp: serverTimestamp() };
  const request = { movie_name: 'x', request_time: '2026-03-07T09:05:01.123', status: 'pending' };
  const session = { first_open: serverTimestamp(), platform: 'Mobile', package: 'com.kavelo.v1' };
  const attempts: (() => Promise<unknown>)[] = [];
  for (let i = 0; i < count; i++) {
    attempts.push(
      () => setWithPriority(push(ref(client.db, 'reports')), report, big),
      () => setWithPriority(push(ref(client.db, 'MovieRequests')), request, big),
      () => setWithPriority(ref(client.db, `daily_stats/${today}`), 1, big),
      () => setWithPriority(ref(client.db, `users_sessions/${uuid(i, 3)}`), session, big),
      () => setWithPriority(ref(client.db, `online_users/${uuid(i, 3)}`), serverTimestamp(), big),
      async () => {
        const body = JSON.stringify({ '.sv': 'timestamp', '.priority': 'p'.repeat(4 * 1024 * 1024) });
        const answer = await restText(port, 'PUT', `/online_users/${uuid(i, 4)}.json`, body, NS);
        if (answer.status !== 200) throw new Error(answer.text);
      },
    );
  }
  const result = { attempts: attempts.length, accepted: await accepted(attempts) };
  await client.close();
  return result;
}

async function parentDelete(port: number) {
  const client = connectClient(port, NS);
  const attempts = [
    async () => {
      const answer = await restText(port, 'DELETE', '/online_users.json', undefined, NS);
      if (answer.status !== 200) throw new Error(answer.text);
    },
    () => remove(ref(client.db, 'online_users')),
    () => set(ref(client.db, 'online_users'), { [uuid(1, 5)]: serverTimestamp() }),
    () => update(ref(client.db), { online_users: null }),
    () => onDisconnect(ref(client.db, 'online_users')).remove(),
  ];
  const result = { attempts: attempts.length, accepted: await accepted(attempts) };
  await client.close();
  return result;
}

/** A raw connection: the SDK's protocol without the SDK, for requests in bulk. */
function rawConnection(port: number): Promise<WebSocket> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${NS}`);
  return new Promise((resolve, reject) => {
    socket.once('message', () => resolve(socket));
    socket.once('error', reject);
  });
}

function request(socket: WebSocket, r: number, a: string, b: unknown): void {
  socket.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
}

/** Queues `count` on-disconnect writes on one connection, then drops it; times both halves. */
async function onDisconnectFlood(port: number, count: number) {
  const socket = await rawConnection(port);
  const started = performance.now();
  const lastReply = new Promise<void>((resolve) =>
    socket.on('message', (data) => {
      if (data.toString().includes(`"r":${count}`)) resolve();
    }),
  );
  for (let i = 1; i <= count; i++)
    request(socket, i, 'o', { p: `/online_users/${uuid(i, 6)}`, d: { '.sv': 'timestamp' } });
  await lastReply;
  const queuedMs = performance.now() - started;
  const closedAt = performance.now();
  socket.close(1000);
  const last = `/online_users/${uuid(count, 6)}.json`;
  while ((await restText(port, 'GET', last, undefined, NS, OWNER_HEADERS)).json === null)
    await new Promise((resolve) => setTimeout(resolve, 10));
  return { count, queuedMs, ranMs: performance.now() - closedAt };
}

/** Clients that ask for many listens and never read what is sent to them. */
async function listenFlood(port: number, clientCount: number, listensEach: number) {
  const sockets = await Promise.all(Array.from({ length: clientCount }, () => rawConnection(port)));
  const closedByServer = sockets.map(
    (socket) => new Promise<boolean>((resolve) => socket.once('close', () => resolve(true))),
  );
  const shutdowns = sockets.map(() => 0);
  sockets.forEach((socket, n) => {
    socket.on('message', (data) => {
      if (data.toString().startsWith('{"t":"c","d":{"t":"s"')) shutdowns[n]++;
    });
    for (let i = 1; i <= listensEach; i++) {
      // Every hundredth one asks for the whole catalogue, with a tag of its own.
      if (i % 100 === 0)
        request(socket, i, 'q', {
          p: '/media/movies/categories/all',
          t: i,
          q: { l: 1_000_000, vf: 'l' },
          h: '',
        });
      else
        request(socket, i, 'q', {
          p: `/media/movies/categories/all/items/m${String(i).padStart(6, '0')}`,
          h: '',
        });
    }
    socket.pause();
  });
  // Read again after a while, to learn whether the server cut each one off.
  await new Promise((resolve) => setTimeout(resolve, 3000));
  for (const socket of sockets) socket.resume();
  const timeout = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 10_000));
  const cut = await Promise.all(closedByServer.map((closed) => Promise.race([closed, timeout])));
  for (const socket of sockets) socket.terminate();
  return {
    clients: clientCount,
    listensEach,
    cutOff: cut.filter(Boolean).length,
    shutdownMessages: shutdowns.reduce((a, b) => a + b, 0),
  };
}

async function multiPath(port: number, count: number) {
  const client = connectClient(port, NS);
  const entries: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) entries[uuid(i, 7)] = serverTimestamp();
  const started = performance.now();
  const ok = await accepted([() => update(ref(client.db, 'online_users'), entries)]);
  const result = { count, accepted: ok === 1, ms: performance.now() - started };
  await client.close();
  return result;
}

async function main(): Promise<void> {
  const [attack, portText, countText] = process.argv.slice(2);
  const port = Number(portText);
  const count = Number(countText ?? '0');
  let result: unknown;
  if (attack === 'priorities') result = await priorities(port, count);
  else if (attack === 'parent-delete') result = await parentDelete(port);
  else if (attack === 'on-disconnect') result = await onDisconnectFlood(port, count);
  else if (attack === 'listens') result = await listenFlood(port, 6, count);
  else if (attack === 'multi-path') result = await multiPath(port, count);
  else throw new Error(`Unknown attack ${attack}`);
  process.send?.({ type: 'done', result });
}

if (process.send)
  main().then(
    () => process.exit(0),
    (error: Error) => {
      console.error(error);
      process.exit(1);
    },
  );
