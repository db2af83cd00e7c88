// Security rules cost: the app's small writes (issue reports, content requests,
// presence entries, each one SDK set) made against an emulator enforcing the
// shipped rules and against one with no rules, in alternating rounds of the
// same run. Each emulator runs in a process of its own; its CPU time per write
// is the steadier figure on a loaded machine, the wall-clock rate the one a
// client sees. Target: rules cost at most 20 % of the throughput.
// Run: npx tsx bench/rtdb_rules.bench.ts
import { performance } from 'node:perf_hooks';
import { type Database, push, ref, serverTimestamp, set } from 'firebase/database';
import { SHIPPED_RULES_FILE } from '../server/backend';
import { ANONYMOUS, RulesEngine } from '../server/rtdb/rules/access';
import { loadRulesFile } from '../server/rtdb/rules/ruleset';
import type { PathValue } from '../server/rtdb/rules/snapshot';
import { connectClient } from '../server/rtdb/test_support';
import { type BenchServer, startBenchServer } from './rtdb_support';

const ROUNDS = 10;
const WRITES_PER_ROUND = 1500;
/** Writes in flight at once, as a busy client would have them. */
const WINDOW = 50;

let installation = 0;

function appWrite(db: Database, seq: number): Promise<void> {
  switch (seq % 3) {
    case 0:
      return set(push(ref(db, 'reports')), {
        page: 'عام',
        issue_details: `القناة رقم ${seq} لا تعمل`,
        timestamp: serverTimestamp(),
      });
    case 1:
      return set(push(ref(db, 'MovieRequests')), {
        movie_name: `مسلسل رقم ${seq}`,
        request_time: '2026-12-20T05:30:01.123',
        status: 'pending',
      });
    default: {
      installation++;
      const id = `0f8fad5b-d9cb-469f-a165-${installation.toString(16).padStart(12, '0')}`;
      return set(ref(db, `online_users/${id}`), serverTimestamp());
    }
  }
}

interface Round {
  ms: number;
  cpuMs: number;
}

async function round(server: BenchServer, db: Database, offset: number): Promise<Round> {
  const cpuBefore = await server.cpuMs();
  const started = performance.now();
  const inFlight = new Set<Promise<void>>();
  for (let i = 0; i < WRITES_PER_ROUND; i++) {
    const write = appWrite(db, offset + i).then(() => {
      inFlight.delete(write);
    });
    inFlight.add(write);
    if (inFlight.size >= WINDOW) await Promise.race(inFlight);
  }
  await Promise.all(inFlight);
  const ms = performance.now() - started;
  return { ms, cpuMs: (await server.cpuMs()) - cpuBefore };
}

/** The rules check alone, in this process: µs per write for the same three shapes. */
function checkOnlyMicroseconds(): number {
  const engine = new RulesEngine(loadRulesFile(SHIPPED_RULES_FILE));
  const now = Date.now();
  const writes: PathValue[] = [
    { path: ['reports', '-OAbCdEfGhIjKlMnOpQr'], value: { page: 'عام', issue_details: 'x', timestamp: now } },
    {
      path: ['MovieRequests', '-OAbCdEfGhIjKlMnOpQs'],
      value: { movie_name: 'م', request_time: '2026-12-20T05:30:01.123', status: 'pending' },
    },
    { path: ['online_users', '0f8fad5b-d9cb-469f-a165-000000000001'], value: now },
  ];
  const count = 60_000;
  const started = performance.now();
  for (let i = 0; i < count; i++)
    if (!engine.canWrite(ANONYMOUS, null, [writes[i % 3]], now)) throw new Error('refused');
  return ((performance.now() - started) * 1000) / count;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const modes = [
    { name: 'rules off', server: await startBenchServer(0), rounds: [] as Round[] },
    { name: 'shipped rules', server: await startBenchServer(0, SHIPPED_RULES_FILE), rounds: [] as Round[] },
  ];
  const clients = modes.map((mode) => connectClient(mode.server.port, 'bench-ns'));
  // Warm-up: connections, JIT of both servers.
  for (const [i, mode] of modes.entries()) await round(mode.server, clients[i].db, 0);
  for (let r = 0; r < ROUNDS; r++) {
    const order = r % 2 === 0 ? [0, 1] : [1, 0];
    for (const i of order)
      modes[i].rounds.push(await round(modes[i].server, clients[i].db, (r + 1) * 10_000));
  }
  const figures = modes.map((mode) => ({
    name: mode.name,
    perSecond: WRITES_PER_ROUND / (median(mode.rounds.map((x) => x.ms)) / 1000),
    cpuUsPerWrite: (median(mode.rounds.map((x) => x.cpuMs)) * 1000) / WRITES_PER_ROUND,
  }));
  console.log(`${ROUNDS} rounds of ${WRITES_PER_ROUND} small writes, ${WINDOW} in flight (medians):`);
  for (const f of figures)
    console.log(
      `  ${f.name.padEnd(14)} ${f.perSecond.toFixed(0).padStart(6)} writes/s, emulator CPU ${f.cpuUsPerWrite.toFixed(1)} µs/write`,
    );
  const [off, on] = figures;
  console.log(
    `  rules on / off: throughput ${(on.perSecond / off.perSecond).toFixed(2)}, ` +
      `emulator CPU per write ${(on.cpuUsPerWrite / off.cpuUsPerWrite).toFixed(2)} (target: throughput ≥ 0.80)`,
  );
  console.log(`  the rules check alone: ${checkOnlyMicroseconds().toFixed(1)} µs/write`);
  await Promise.all(clients.map((client) => client.close()));
  await Promise.all(modes.map((mode) => mode.server.stop()));
}

main().catch((error: Error) => {
  console.error(error);
  process.exit(1);
});
