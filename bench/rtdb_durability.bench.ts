// Acknowledged writes per second, in memory and with every change journaled and
// on disk before its acknowledgement (group commit: writes waiting together share
// one fsync). Three loads: one SDK client sending 5,000 sets back to back; 20 SDK
// clients each waiting for its set before the next; one client writing one at a time.
// And small reads in a 94 MB tree while writes go on (the data file is no longer
// rewritten after each burst of changes). The emulator runs in a process of its own.
// Run: npx tsx bench/rtdb_durability.bench.ts
import { performance } from 'node:perf_hooks';
import { get, ref, set } from 'firebase/database';
import { connectClient, rest, type TestClient } from '../server/rtdb/test_support';
import { ms, percentile, runInMemoryAndJournaled, startBenchServer } from './rtdb_support';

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

/** Small REST reads every 20 ms while one client writes 100 times a second, in a 94 MB tree. */
async function readsWhileWriting(dataFile: string): Promise<string> {
  const server = await startBenchServer(94, undefined, dataFile);
  try {
    const [writer] = await connected(server.port, 1);
    await rest(server.port, 'PUT', '/probe.json', 1, NS);
    const reads: number[] = [];
    let writing = true;
    const writes = (async () => {
      for (let i = 0; writing; i++) {
        void set(ref(writer.db, `live/w${i % 50}`), { n: i });
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    })();
    const until = performance.now() + 5000;
    while (performance.now() < until) {
      const started = performance.now();
      await rest(server.port, 'GET', '/probe.json', undefined, NS);
      reads.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    writing = false;
    await writes;
    await writer.close();
    reads.sort((a, b) => a - b);
    return `p50 ${ms(percentile(reads, 50))}, p99 ${ms(percentile(reads, 99))}, worst ${ms(reads[reads.length - 1])} (${reads.length} reads)`;
  } finally {
    await server.stop();
  }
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
  console.log(`  reads in a 94 MB tree while 100 writes/s go on: ${await readsWhileWriting(dataFile)}`);
}

runInMemoryAndJournaled(run);
