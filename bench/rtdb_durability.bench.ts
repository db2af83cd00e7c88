// Acknowledged writes per second, in memory and with every change journaled and
// on disk before its acknowledgement (group commit: writes waiting together share
// one fsync). Three loads: one SDK client sending 5,000 sets back to back; 20 SDK
// clients each waiting for its set before the next; one client writing one at a time.
// The emulator runs in a process of its own.
// Run: npx tsx bench/rtdb_durability.bench.ts
import { performance } from 'node:perf_hooks';
import { get, ref, set } from 'firebase/database';
import { connectClient, type TestClient } from '../server/rtdb/test_support';
import { runInMemoryAndJournaled, startBenchServer } from './rtdb_support';

const NS = 'bench-ns';
const perSecond = (count: number, ms: number) => `${Math.round(count / (ms / 1000))}/s`;

async function connected(port: number, count: number): Promise<TestClient[]> {
  const clients = Array.from({ length: count }, () => connectClient(port, NS));
  await Promise.all(clients.map((client) => get(ref(client.db, 'warm'))));
  return clients;
}

async function backToBack(port: number): Promise<string> {
  const [client] = await connected(port, 1);
  const started = performance.now();
  await Promise.all(Array.from({ length: 5000 }, (_, i) => set(ref(client.db, `pipelined/k${i}`), { n: i })));
  const figure = perSecond(5000, performance.now() - started);
  await client.close();
  return figure;
}

async function waitingClients(port: number, clients: number, seconds: number): Promise<string> {
  const all = await connected(port, clients);
  let count = 0;
  const until = performance.now() + seconds * 1000;
  const started = performance.now();
  await Promise.all(
    all.map(async (client, c) => {
      for (let i = 0; performance.now() < until; i++) {
        await set(ref(client.db, `waiting/c${c}`), { n: i });
        count++;
      }
    }),
  );
  const figure = perSecond(count, performance.now() - started);
  await Promise.all(all.map((client) => client.close()));
  return figure;
}

async function run(label: string, dataFile: string): Promise<void> {
  const server = await startBenchServer(0, undefined, dataFile);
  try {
    console.log(`\n${label}`);
    console.log(`  one client, 5,000 sets back to back: ${await backToBack(server.port)} acknowledged`);
    console.log(
      `  20 clients, each waiting for its ack: ${await waitingClients(server.port, 20, 3)} acknowledged`,
    );
    console.log(`  one client, one set at a time: ${await waitingClients(server.port, 1, 3)} acknowledged`);
  } finally {
    await server.stop();
  }
}

runInMemoryAndJournaled(run);
