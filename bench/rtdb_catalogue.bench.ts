// A 10 MB catalogue: how long a new SDK client waits from its listen to its
// first event, for the first client (the subtree is serialised), the next ones
// (served from the serialised copy), ten at once, and after a change elsewhere
// in the catalogue. The emulator runs in a process of its own.
// Run: npx tsx bench/rtdb_catalogue.bench.ts
import { performance } from 'node:perf_hooks';
import { onValue, ref, set } from 'firebase/database';
import { connectClient, type TestClient } from '../server/rtdb/test_support';
import { mb, ms, startBenchServer } from './rtdb_support';

const CATALOGUE_MB = 10;
const PATH = 'media/movies/categories';

function firstEvent(client: TestClient): Promise<{ ms: number; children: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const stop = onValue(ref(client.db, PATH), (snapshot) => {
      const elapsed = performance.now() - started;
      queueMicrotask(() => stop());
      resolve({ ms: elapsed, children: snapshot.child('all/items').size });
    });
  });
}

async function timedNewClient(port: number): Promise<{ ms: number; children: number }> {
  const client = connectClient(port, 'bench-ns');
  try {
    return await firstEvent(client);
  } finally {
    await client.close();
  }
}

async function main(): Promise<void> {
  const started = performance.now();
  const server = await startBenchServer(CATALOGUE_MB);
  console.log(
    `emulator started with a ${CATALOGUE_MB} MB catalogue in ${ms(performance.now() - started)} (resident ${mb(await server.rss())})`,
  );

  const measured = async () => {
    const cpuBefore = await server.cpuMs();
    const result = await timedNewClient(server.port);
    return { ...result, serverMs: (await server.cpuMs()) - cpuBefore };
  };
  const describe = (r: { ms: number; serverMs: number }) => `${ms(r.ms)} (emulator CPU ${ms(r.serverMs)})`;
  const first = await measured();
  console.log(`  first new client, listen → first event: ${describe(first)}, ${first.children} movies`);
  const repeats = [];
  for (let i = 0; i < 5; i++) repeats.push(await measured());
  console.log(`  next new clients: ${repeats.map(describe).join(', ')}`);

  const writer = connectClient(server.port, 'bench-ns');
  await set(ref(writer.db, `${PATH}/all/items/m000001/title`), 'عنوان جديد');
  console.log(`  first new client after a change in the catalogue: ${describe(await measured())}`);

  const wave = performance.now();
  const ten = Array.from({ length: 10 }, () => connectClient(server.port, 'bench-ns'));
  const results = await Promise.all(ten.map(firstEvent));
  console.log(
    `  ten new clients at once: last first event after ${ms(performance.now() - wave)} (fastest ${ms(Math.min(...results.map((r) => r.ms)))})`,
  );
  console.log(`  emulator resident memory with ${ten.length + 1} clients: ${mb(await server.rss())}`);
  console.log(
    '  (the rest of each wait is the SDK turning 10 MB of JSON into its own tree, in this process)',
  );
  for (const client of ten) await client.close();
  await writer.close();
  await server.stop();
  process.exit(0);
}

main().catch((error: Error) => {
  console.error(error);
  process.exit(1);
});
