// The stored data under abuse, with the shipped rules and a data file, the emulator in a
// process of its own. Two attacks, each bounded in count and time:
//   1. anonymous devices flood `reports` with 10,000-character reports until the data
//      reaches DB_MAX_BYTES (set low here, 48 MiB, with a 16 MiB journal limit so the
//      data file is rewritten several times during the flood);
//   2. a flood of writes on a 40 MB tmpfs that fills up, then space is freed (needs
//      root and mount; skipped with its reason otherwise).
// For each: four other devices keep writing their presence entry one write after the
// other; their p99 write latency during the attack is printed as a ratio to their p99
// measured just before it, in the same run. Then the emulator is killed (SIGKILL),
// started again on its files, and the acknowledged writes missing are counted (must be 0).
// Run: npx tsx bench/rtdb_abuse_storage.bench.ts
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setLogLevel } from 'firebase/app';
import { ref, serverTimestamp, set } from 'firebase/database';
import { SHIPPED_RULES_FILE } from '../server/backend';
import { connectClient, restText, type TestClient } from '../server/rtdb/test_support';
import { mountSmallDisk, unmountSmallDisk } from '../server/testing/small_disk';
import { mb, ms, percentile, startBenchServer } from './rtdb_support';

const NS = 'bench-ns';
const OWNER = { Authorization: 'Bearer owner' };
const OTHERS = 4;
const BASELINE_WRITES = 150;
/** No attack phase runs longer than this. */
const ATTACK_MS = 40_000;

let installation = 0;
const installationId = () => {
  installation++;
  return `0f8fad5b-d9cb-469f-a165-${installation.toString(16).padStart(12, '0')}`;
};

/** The other devices: each sets its presence entry again as soon as the last set is answered. */
async function othersWriting(port: number, keepOn: (done: number) => boolean): Promise<number[]> {
  const clients: TestClient[] = Array.from({ length: OTHERS }, () => connectClient(port, NS));
  const latencies: number[] = [];
  await Promise.all(
    clients.map(async (client) => {
      const entry = ref(client.db, `online_users/${installationId()}`);
      for (let done = 0; keepOn(done); done++) {
        const started = performance.now();
        await set(entry, serverTimestamp()).catch(() => {});
        latencies.push(performance.now() - started);
      }
    }),
  );
  await Promise.all(clients.map((client) => client.close()));
  return latencies.sort((a, b) => a - b);
}

interface Attack {
  acknowledged: Set<string>;
  refused: Map<string, number>;
}

function noteRefusal(attack: Attack, status: number, body: string): void {
  const reason = `${status} ${body.slice(0, 70)}`;
  attack.refused.set(reason, (attack.refused.get(reason) ?? 0) + 1);
}

/** Anonymous report pushes from `lanes` REST lanes until `enough` holds or the time is up. */
async function floodReports(
  port: number,
  attack: Attack,
  lanes: number,
  enough: () => boolean,
): Promise<void> {
  const until = performance.now() + ATTACK_MS;
  const body = (i: number) =>
    JSON.stringify({
      page: 'عام',
      issue_details: `${i} ${'ش'.repeat(9990)}`,
      timestamp: { '.sv': 'timestamp' },
    });
  let sent = 0;
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      while (!enough() && performance.now() < until) {
        const answer = await restText(port, 'POST', '/reports.json', body(sent++), NS).catch(() => null);
        if (answer?.status === 200) attack.acknowledged.add((answer.json as { name: string }).name);
        else noteRefusal(attack, answer?.status ?? 0, answer?.text ?? 'no answer');
      }
    }),
  );
}

function ratio(during: number[], before: number[]): string {
  const p99During = percentile(during, 99);
  const p99Before = percentile(before, 99);
  return `${(p99During / p99Before).toFixed(2)}× (p99 ${ms(p99During)} during, ${ms(p99Before)} before; ${during.length} and ${before.length} writes)`;
}

/** Kills the emulator, starts it again on its files and counts the acknowledged reports it lost. */
async function lostAfterCrash(
  kill: () => Promise<void>,
  dataFile: string,
  attack: Attack,
  settings: { maxBytes?: number },
): Promise<string> {
  await kill();
  const started = performance.now();
  const again = await startBenchServer(0, SHIPPED_RULES_FILE, dataFile, settings);
  const startMs = performance.now() - started;
  try {
    const answer = await restText(again.port, 'GET', '/reports.json?shallow=true', undefined, NS, OWNER);
    const stored = (answer.json ?? {}) as Record<string, true>;
    const lost = [...attack.acknowledged].filter((key) => !stored[key]).length;
    return `${lost} of ${attack.acknowledged.size} acknowledged writes lost; the start after SIGKILL took ${ms(startMs)}`;
  } finally {
    await again.stop();
  }
}

function printRefusals(attack: Attack): void {
  for (const [reason, count] of attack.refused) console.log(`    refused ${count}×: ${reason}`);
}

async function reportsFlood(dir: string): Promise<void> {
  console.log('\n1. Anonymous 10,000-character reports until the data is at DB_MAX_BYTES (48 MiB here)');
  const dataFile = join(dir, 'reports', 'database.json');
  const settings = { maxBytes: 48 * 1024 * 1024, journalLimitBytes: 16 * 1024 * 1024 };
  const server = await startBenchServer(0, SHIPPED_RULES_FILE, dataFile, settings);
  const before = await othersWriting(server.port, (done) => done < BASELINE_WRITES);
  const attack: Attack = { acknowledged: new Set(), refused: new Map() };
  let attacking = true;
  const started = performance.now();
  const during = othersWriting(server.port, () => attacking);
  await floodReports(server.port, attack, 8, () => (attack.refused.get(firstRefusal(attack)) ?? 0) >= 200);
  const attackMs = performance.now() - started;
  attacking = false;
  const duringLatencies = await during;
  console.log(`  ${attack.acknowledged.size} reports accepted in ${ms(attackMs)}, then refused:`);
  printRefusals(attack);
  console.log(`  others' write latency during the attack: ${ratio(duringLatencies, before)}`);
  console.log(`  emulator memory after: ${mb(await server.rss())}`);
  // An operator cleans up: the delete passes at the limit.
  const cleanup = await restText(server.port, 'DELETE', '/reports.json', undefined, NS, OWNER);
  console.log(`  operator DELETE /reports.json at the limit: ${cleanup.status}`);
  const gone = new Set(attack.acknowledged);
  attack.acknowledged.clear();
  await floodReports(server.port, attack, 8, () => attack.acknowledged.size >= 200);
  console.log(
    `  after the clean-up: ${attack.acknowledged.size} reports accepted again (${gone.size} deleted)`,
  );
  console.log(`  data file before the crash: ${mb((await stat(dataFile)).size)}`);
  console.log(`  ${await lostAfterCrash(server.kill, dataFile, attack, settings)}`);
}

function firstRefusal(attack: Attack): string {
  return attack.refused.keys().next().value ?? '';
}

async function diskFull(dir: string): Promise<void> {
  console.log('\n2. A write flood on a 40 MB disk that fills up, then space is freed');
  const folder = join(dir, 'small-disk');
  await mkdir(folder);
  const refusal = mountSmallDisk(folder, 40);
  if (refusal) {
    console.log(`  skipped: ${refusal}`);
    return;
  }
  try {
    const dataFile = join(folder, 'database.json');
    const server = await startBenchServer(0, SHIPPED_RULES_FILE, dataFile);
    const ballast = join(folder, 'ballast');
    // Leaves the journal about 3 MB.
    await writeFile(ballast, Buffer.alloc(37 * 1024 * 1024 - 64 * 1024));
    const before = await othersWriting(server.port, (done) => done < BASELINE_WRITES);
    const attack: Attack = { acknowledged: new Set(), refused: new Map() };
    let attacking = true;
    const during = othersWriting(server.port, () => attacking);
    let refusedCount = 0;
    await floodReports(server.port, attack, 8, () => {
      refusedCount = [...attack.refused.values()].reduce((sum, count) => sum + count, 0);
      return refusedCount >= 300;
    });
    const acceptedWhileFilling = attack.acknowledged.size;
    await rm(ballast);
    await floodReports(server.port, attack, 8, () => attack.acknowledged.size >= acceptedWhileFilling + 500);
    attacking = false;
    const duringLatencies = await during;
    console.log(
      `  ${acceptedWhileFilling} accepted before the disk was full, ${attack.acknowledged.size - acceptedWhileFilling} after space was freed (no restart); refused:`,
    );
    printRefusals(attack);
    console.log(`  others' write latency during the attack: ${ratio(duringLatencies, before)}`);
    console.log(`  ${await lostAfterCrash(server.kill, dataFile, attack, {})}`);
  } finally {
    unmountSmallDisk(folder);
  }
}

async function main(): Promise<void> {
  // The other devices' refused writes are counted, not logged one by one.
  setLogLevel('error');
  const dir = await mkdtemp(join(tmpdir(), 'rtdb-abuse-storage-'));
  try {
    await reportsFlood(dir);
    await diskFull(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: Error) => {
    console.error(error);
    process.exit(1);
  },
);
