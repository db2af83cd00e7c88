// Fan-out: 100 SDK clients listen on one path while one writer makes 1,000
// small writes, one after another. Latency is from the writer's set() to the
// moment the last of the 100 listeners has the new value. The emulator and the
// listeners (4 processes of 25 clients) run in processes of their own, so the
// figures are not those of 101 clients sharing one thread.
// Run: npx tsx bench/rtdb_fanout.bench.ts
import { type ChildProcess, fork } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { get, ref, set } from 'firebase/database';
import { connectClient } from '../server/rtdb/test_support';
import { mb, ms, percentile, startBenchServer } from './rtdb_support';

const PROCESSES = 4;
const PER_PROCESS = 25;
const LISTENERS = PROCESSES * PER_PROCESS;
const WRITES = 1000;
const now = () => performance.timeOrigin + performance.now();

async function main(): Promise<void> {
  const server = await startBenchServer();
  const idleRss = await server.rss();
  const seen = new Map<number, number[]>();
  let onSeen: (() => void) | null = null;
  const workers: ChildProcess[] = [];
  await Promise.all(
    Array.from({ length: PROCESSES }, () => {
      const worker = fork(
        join(import.meta.dirname, 'rtdb_bench_listeners.ts'),
        [String(server.port), String(PER_PROCESS)],
        {
          execArgv: ['--import', 'tsx'],
        },
      );
      workers.push(worker);
      return new Promise<void>((ready) => {
        worker.on('message', (message: { type: string; seq: number; at: number }) => {
          if (message.type === 'ready') ready();
          if (message.type !== 'seen') return;
          const times = seen.get(message.seq) ?? [];
          times.push(message.at);
          seen.set(message.seq, times);
          if (times.length === PROCESSES) onSeen?.();
        });
      });
    }),
  );
  const writer = connectClient(server.port, 'bench-ns');
  await get(ref(writer.db, 'live/ticker'));
  const rssConnected = await server.rss();

  const latencies: number[] = [];
  const cpuBefore = await server.cpuMs();
  const started = performance.now();
  for (let seq = 1; seq <= WRITES; seq++) {
    const allSeen = new Promise<void>((done) => {
      onSeen = done;
    });
    const sentAt = now();
    void set(ref(writer.db, 'live/ticker'), { seq, text: `خبر عاجل رقم ${seq}` });
    await allSeen;
    latencies.push(Math.max(...(seen.get(seq) as number[])) - sentAt);
  }
  const total = performance.now() - started;
  const cpuPerWrite = ((await server.cpuMs()) - cpuBefore) / WRITES;
  const rssAfter = await server.rss();
  latencies.sort((a, b) => a - b);

  console.log(
    `${LISTENERS} listeners in ${PROCESSES} processes, ${WRITES} writes of ~60 bytes, one at a time`,
  );
  console.log(
    `  write → all ${LISTENERS} listeners: p50 ${ms(percentile(latencies, 50))}, p95 ${ms(percentile(latencies, 95))}, max ${ms(latencies[latencies.length - 1])}`,
  );
  console.log(`  ${(WRITES / (total / 1000)).toFixed(0)} writes/s fanned out, paced by the slowest listener`);
  console.log(
    `  emulator CPU per write (receive, store, ${LISTENERS + 1} pushes, reply): ${ms(cpuPerWrite)}`,
  );
  console.log(
    `  emulator resident memory: idle ${mb(idleRss)}, ${LISTENERS + 1} clients connected ${mb(rssConnected)}, after the writes ${mb(rssAfter)}`,
  );

  await writer.close();
  for (const worker of workers) worker.send({ type: 'stop' });
  await Promise.all(workers.map((worker) => new Promise((resolve) => worker.once('exit', resolve))));
  await server.stop();
  process.exit(0);
}

main().catch((error: Error) => {
  console.error(error);
  process.exit(1);
});
