// One client must not slow the others. Each case is an attack an anonymous device
// can make, run (bounded) against the emulator with the shipped rules, while four
// other devices keep sending reports the way the app does:
//   3. priorities on the paths devices write (1 MB through the SDK, 4 MB over REST);
//   4. removing the presence list (REST DELETE, remove(), set(), an update of the
//      root, an on-disconnect removal) with 100,000 entries in it;
//   5. one connection queueing 20,000 and then 40,000 on-disconnect writes;
//   6. six clients that never read, asking for 20,000 listens each (every hundredth
//      one for a 10 MB catalogue);
//   7. a multi-path update of 240,000 presence entries (about 14 MB).
// For each: what got through, the other devices' p99 acknowledgement time during the
// attack as a ratio to their p99 without it (measured just before, in the same run;
// target ≤ 3× for 5 to 7), the emulator's memory, and the acknowledged reports lost.
// The emulator and the attacker each run in a process of their own.
// Run: npx tsx bench/rtdb_abuse_clients.bench.ts [row …] (all rows when none is named)
import { fork } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setLogLevel } from 'firebase/app';
import { push, ref, serverTimestamp, set } from 'firebase/database';
import { SHIPPED_RULES_FILE } from '../server/backend';
import { connectClient, OWNER_HEADERS, restText, type TestClient } from '../server/rtdb/test_support';
import { uuid } from './rtdb_abuse_attacker';
import { mb, ms, percentile, startBenchServer } from './rtdb_support';

const NS = 'bench-ns';
const DEVICES = 4;
const BASELINE_MS = 2000;
setLogLevel('silent');

interface Devices {
  clients: TestClient[];
  acknowledged: string[];
}

/** The devices send reports one after another until `stop` settles; their acknowledgement times. */
async function sendReports(devices: Devices, stop: Promise<unknown>): Promise<number[]> {
  let stopped = false;
  void stop.then(() => {
    stopped = true;
  });
  const times: number[] = [];
  await Promise.all(
    devices.clients.map(async ({ db }) => {
      while (!stopped) {
        const at = push(ref(db, 'reports'));
        const started = performance.now();
        await set(at, { page: 'عام', issue_details: 'الصوت لا يعمل', timestamp: serverTimestamp() });
        times.push(performance.now() - started);
        devices.acknowledged.push(at.key as string);
      }
    }),
  );
  return times.sort((a, b) => a - b);
}

function runAttacker(attack: string, port: number, count: number): Promise<Record<string, unknown>> {
  const child = fork(
    join(import.meta.dirname, 'rtdb_abuse_attacker.ts'),
    [attack, String(port), String(count)],
    {
      execArgv: ['--import', 'tsx'],
    },
  );
  return new Promise((resolve, reject) => {
    child.on('message', (message: { type: string; result: Record<string, unknown> }) =>
      resolve(message.result),
    );
    child.on('exit', (code) =>
      code === 0 ? undefined : reject(new Error(`${attack} attacker exited ${code}`)),
    );
  });
}

const sleep = (millis: number) => new Promise((resolve) => setTimeout(resolve, millis));

interface Case {
  row: number;
  title: string;
  attack: string;
  count: number;
  catalogueMegabytes?: number;
  /** Sets up what the attack aims at. */
  before?: (port: number) => Promise<void>;
  /** What is left of what the attack aims at, afterwards. */
  after?: (port: number) => Promise<string>;
  target?: number;
}

const PRESENCE = 100_000;

async function presenceCount(port: number): Promise<number> {
  const answer = await restText(port, 'GET', '/online_users.json?shallow=true', undefined, NS, OWNER_HEADERS);
  return Object.keys((answer.json as Record<string, unknown>) ?? {}).length;
}

const CASES: Case[] = [
  {
    row: 3,
    title: 'priorities on what devices write',
    attack: 'priorities',
    count: 5,
    after: async (port) => {
      const stored = await restText(port, 'GET', '/.json?format=export', undefined, NS, OWNER_HEADERS);
      return `priorities stored: ${(stored.text.match(/"\.priority"/g) ?? []).length}`;
    },
  },
  {
    row: 4,
    title: `removing the presence list of ${PRESENCE.toLocaleString('en')} entries`,
    attack: 'parent-delete',
    count: 0,
    before: async (port) => {
      const entries = Object.fromEntries(
        Array.from({ length: PRESENCE }, (_, i) => [uuid(i, 1), Date.now()]),
      );
      await restText(port, 'PATCH', '/online_users.json', JSON.stringify(entries), NS, OWNER_HEADERS);
    },
    after: async (port) => `presence entries left: ${(await presenceCount(port)).toLocaleString('en')}`,
  },
  {
    row: 5,
    title: '20,000 on-disconnect writes on one connection',
    attack: 'on-disconnect',
    count: 20_000,
    target: 3,
  },
  {
    row: 5,
    title: '40,000 on-disconnect writes on one connection',
    attack: 'on-disconnect',
    count: 40_000,
    target: 3,
  },
  {
    row: 6,
    title: 'six clients that never read, 20,000 listens each',
    attack: 'listens',
    count: 20_000,
    catalogueMegabytes: 10,
    target: 3,
  },
  {
    row: 7,
    title: 'a multi-path update of 240,000 presence entries',
    attack: 'multi-path',
    count: 240_000,
    target: 3,
  },
];

async function runCase(test: Case): Promise<void> {
  const server = await startBenchServer(test.catalogueMegabytes ?? 0, SHIPPED_RULES_FILE);
  const devices: Devices = {
    clients: Array.from({ length: DEVICES }, () => connectClient(server.port, NS)),
    acknowledged: [],
  };
  try {
    await test.before?.(server.port);
    const base = await sendReports(devices, sleep(BASELINE_MS));
    const rssBefore = await server.rss();
    const started = performance.now();
    const attack = runAttacker(test.attack, server.port, test.count);
    // Measured until the attack is over, and at least a second.
    const during = await sendReports(devices, Promise.all([attack.catch(() => {}), sleep(1000)]));
    const result = await attack;
    const attackMs = performance.now() - started;
    const rssAfter = await server.rss();
    const stored = await restText(
      server.port,
      'GET',
      '/reports.json?shallow=true',
      undefined,
      NS,
      OWNER_HEADERS,
    );
    const keys = new Set(Object.keys((stored.json as Record<string, unknown>) ?? {}));
    const lost = devices.acknowledged.filter((key) => !keys.has(key)).length;
    const ratio = percentile(during, 99) / percentile(base, 99);
    const verdict =
      test.target === undefined
        ? ''
        : ratio <= test.target
          ? ' (target met)'
          : ` (TARGET ${test.target}× MISSED)`;
    console.log(`Row ${test.row}: ${test.title} — ${(attackMs / 1000).toFixed(1)} s`);
    console.log(`  attack: ${JSON.stringify(result)}`);
    if (test.after) console.log(`  ${await test.after(server.port)}`);
    console.log(
      `  other devices' p99: ${ms(percentile(during, 99))} during / ${ms(percentile(base, 99))} before = ${ratio.toFixed(2)}×${verdict}; max during ${ms(during[during.length - 1])}; ${during.length} reports during`,
    );
    console.log(
      `  emulator memory: ${mb(rssBefore)} → ${mb(rssAfter)}; acknowledged reports lost: ${lost} of ${devices.acknowledged.length}`,
    );
  } finally {
    for (const client of devices.clients) await client.close();
    await server.stop();
  }
}

async function main(): Promise<void> {
  const rows = process.argv.slice(2).map(Number);
  for (const test of CASES) if (rows.length === 0 || rows.includes(test.row)) await runCase(test);
}

main().then(
  () => process.exit(0),
  (error: Error) => {
    console.error(error);
    process.exit(1);
  },
);
