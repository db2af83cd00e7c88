// What writes cost: a write should cost what it changes, not the size of the branch
// it lands in, and a long write must not hold up everyone else.
//   1. a PATCH of 40,000 keys against a PUT of the same body (REST, alternating, medians);
//   2. one small write into a branch of 200,000 children against one into an empty branch;
//   3. another client's small write reaching a listener while a 40,000-key PATCH and a
//      16 MiB SDK update run.
// Each runs against the emulator in a process of its own, in memory and with its data
// file and journal; each latency is also given as a ratio to a bare REST read measured
// in the same run.
// Run: npx tsx bench/rtdb_write_cost.bench.ts
import { fork } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { onValue, ref, set } from 'firebase/database';
import { Database } from '../server/rtdb/database';
import { connectClient, rest } from '../server/rtdb/test_support';
import { ms, percentile, runInMemoryAndJournaled, startBenchServer } from './rtdb_support';

const NS = 'bench-ns';
const median = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );

function body(keys: number, valueChars: number): Record<string, string> {
  const filler = 'س'.repeat(valueChars);
  return Object.fromEntries(
    Array.from({ length: keys }, (_, i) => [`k${String(i).padStart(6, '0')}`, filler]),
  );
}

async function timed(action: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await action();
  return performance.now() - started;
}

async function bareRead(port: number): Promise<number> {
  await rest(port, 'PUT', '/probe.json', 1, NS);
  const times: number[] = [];
  for (let i = 0; i < 200; i++)
    times.push(await timed(() => rest(port, 'GET', '/probe.json', undefined, NS)));
  return median(times);
}

async function patchAgainstPut(port: number): Promise<{ put: number; patch: number }> {
  const payload = body(40_000, 8);
  const puts: number[] = [];
  const patches: number[] = [];
  for (let round = 0; round < 3; round++) {
    puts.push(await timed(() => rest(port, 'PUT', '/bulk.json', payload, NS)));
    await rest(port, 'DELETE', '/bulk.json', undefined, NS);
    patches.push(await timed(() => rest(port, 'PATCH', '/bulk.json', payload, NS)));
    await rest(port, 'DELETE', '/bulk.json', undefined, NS);
  }
  return { put: median(puts), patch: median(patches) };
}

async function writeIntoBranch(port: number, path: string): Promise<{ p50: number; p95: number }> {
  const times: number[] = [];
  for (let i = 0; i < 300; i++)
    times.push(await timed(() => rest(port, 'PUT', `${path}/new${i}.json`, { n: i }, NS)));
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p95: percentile(times, 95) };
}

/** The slowest small write → listener while `long` runs (at least one is measured). */
async function latencyDuring(port: number, long: () => Promise<unknown>): Promise<number> {
  const writer = connectClient(port, NS);
  const listener = connectClient(port, NS);
  let seen: ((value: number) => void) | null = null;
  const stop = onValue(ref(listener.db, 'ping'), (snapshot) => seen?.(snapshot.val()));
  await set(ref(writer.db, 'ping'), -1);
  let worst = 0;
  let running = true;
  const done = long().finally(() => {
    running = false;
  });
  for (let i = 0; running || i === 0; i++) {
    const arrived = new Promise<number>((resolve) => {
      seen = (value) => value === i && resolve(performance.now());
    });
    const sent = performance.now();
    void set(ref(writer.db, 'ping'), i);
    worst = Math.max(worst, (await arrived) - sent);
  }
  await done;
  stop();
  await writer.close();
  await listener.close();
  return worst;
}

/** The store's own cost of one write (plan and apply, no network), into 200,000 children, with one removal in four. */
function storeCostIntoLargeBranch(): { p50: number; max: number } {
  const database = new Database(() => undefined);
  const namespace = database.namespace(NS);
  namespace.apply(namespace.planMerge(['big'], body(200_000, 4)));
  const times: number[] = [];
  for (let i = 0; i < 2000; i++) {
    const started = performance.now();
    const value = i % 4 === 3 ? null : { n: i };
    namespace.apply(
      namespace.planSet(['big', i % 4 === 3 ? `k${String(i).padStart(6, '0')}` : `new${i}`], value),
    );
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), max: times[times.length - 1] };
}

async function run(label: string, dataFile: string): Promise<void> {
  const server = await startBenchServer(0, undefined, dataFile);
  try {
    const bare = await bareRead(server.port);
    const ratio = (value: number) => `${(value / bare).toFixed(1)}× a bare read`;
    console.log(`\n${label} (bare REST read: ${ms(bare)})`);

    const { put, patch } = await patchAgainstPut(server.port);
    console.log(
      `  40,000 keys: PUT ${ms(put)}, PATCH ${ms(patch)}, PATCH / PUT ${(patch / put).toFixed(2)} (target ≤ 3)`,
    );

    await rest(server.port, 'PATCH', '/big.json', body(200_000, 4), NS);
    const big = await writeIntoBranch(server.port, '/big');
    const small = await writeIntoBranch(server.port, '/small');
    console.log(
      `  one write into 200,000 children: p50 ${ms(big.p50)}, p95 ${ms(big.p95)} (${ratio(big.p50)}); into an empty branch: p50 ${ms(small.p50)}, p95 ${ms(small.p95)}`,
    );
    await rest(server.port, 'DELETE', '/big.json', undefined, NS);
    if (!dataFile) {
      const store = storeCostIntoLargeBranch();
      console.log(
        `  the store's own cost of such a write (no network): p50 ${(store.p50 * 1000).toFixed(0)} µs, max ${ms(store.max)} (target ≤ 2 ms)`,
      );
    }

    const duringPatch = await latencyDuring(server.port, () =>
      rest(server.port, 'PATCH', '/during.json', body(40_000, 8), NS),
    );
    console.log(
      `  another client's write → listener while a 40,000-key PATCH runs: worst ${ms(duringPatch)} (${ratio(duringPatch)}; target ≤ 100 ms)`,
    );
    // 40,000 keys of 400 characters: 16 MB of JSON, just under the largest message,
    // sent by an SDK client in a process of its own.
    const writer = fork(
      join(import.meta.dirname, 'rtdb_bench_writer.ts'),
      [String(server.port), '40000', '396'],
      {
        execArgv: ['--import', 'tsx'],
      },
    );
    const message = (type: string) =>
      new Promise<void>((resolve) =>
        writer.on('message', (m: { type: string }) => m.type === type && resolve()),
      );
    await message('ready');
    const duringUpdate = await latencyDuring(server.port, async () => {
      const done = message('done');
      writer.send({ type: 'go' });
      await done;
    });
    console.log(
      `  another client's write → listener while a 16 MB update runs: worst ${ms(duringUpdate)} (${ratio(duringUpdate)}; target ≤ 100 ms)`,
    );
  } finally {
    await server.stop();
  }
}

runInMemoryAndJournaled(run);
