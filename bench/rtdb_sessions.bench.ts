// Ending a session: the time from a client's goOffline() (its close frame) to
// another client seeing the on-disconnect write, against the time of a plain
// write reaching that client, measured in the same run. The emulator runs in a
// process of its own.
// Run: npx tsx bench/rtdb_sessions.bench.ts
import { performance } from 'node:perf_hooks';
import { goOffline, goOnline, onDisconnect, ref, set } from 'firebase/database';
import { connectClient, valueWhere } from '../server/rtdb/test_support';
import { ms, percentile, startBenchServer } from './rtdb_support';

const NS = 'bench-ns';
const ROUNDS = 40;

async function main(): Promise<void> {
  const server = await startBenchServer();
  const watcher = connectClient(server.port, NS);
  const tv = connectClient(server.port, NS);
  const offline: number[] = [];
  const plain: number[] = [];
  try {
    const presence = (db: typeof tv.db) => ref(db, 'online_users/tv');
    for (let round = 0; round < ROUNDS; round++) {
      goOnline(tv.db);
      await valueWhere(ref(tv.db, '.info/connected'), (s) => s.val() === true);
      await onDisconnect(presence(tv.db)).set(`away ${round}`);
      let started = performance.now();
      await set(presence(tv.db), `here ${round}`);
      await valueWhere(presence(watcher.db), (s) => s.val() === `here ${round}`);
      plain.push(performance.now() - started);
      started = performance.now();
      goOffline(tv.db);
      await valueWhere(presence(watcher.db), (s) => s.val() === `away ${round}`);
      offline.push(performance.now() - started);
    }
  } finally {
    await tv.close();
    await watcher.close();
    await server.stop();
  }
  offline.sort((a, b) => a - b);
  plain.sort((a, b) => a - b);
  const bare = percentile(plain, 50);
  console.log(`${ROUNDS} rounds; a plain write → another client: p50 ${ms(bare)}`);
  console.log(
    `  goOffline() → another client sees the on-disconnect write: p50 ${ms(percentile(offline, 50))} (${(percentile(offline, 50) / bare).toFixed(1)}× a plain write), max ${ms(offline[offline.length - 1])} (target ≤ 100 ms)`,
  );
}

main().then(
  () => process.exit(0),
  (error: Error) => {
    console.error(error);
    process.exit(1);
  },
);
