// Child process for the fan-out benchmark: hosts some of the listening SDK
// clients and reports, for each write, when its last client had the value.
import { performance } from 'node:perf_hooks';
import { get, onValue, ref } from 'firebase/database';
import { connectClient, type TestClient } from '../server/rtdb/test_support';

const now = () => performance.timeOrigin + performance.now();

async function main(): Promise<void> {
  const [port, count] = process.argv.slice(2).map(Number);
  const clients: TestClient[] = [];
  const seen = new Map<number, number>();
  for (let i = 0; i < count; i++) {
    const client = connectClient(port, 'bench-ns');
    clients.push(client);
    onValue(ref(client.db, 'live/ticker'), (snapshot) => {
      const seq = (snapshot.val() as { seq: number } | null)?.seq;
      if (seq === undefined) return;
      const left = (seen.get(seq) ?? count) - 1;
      seen.set(seq, left);
      if (left === 0) process.send?.({ type: 'seen', seq, at: now() });
    });
  }
  await Promise.all(clients.map((client) => get(ref(client.db, 'live/ticker'))));
  process.on('message', async (message: { type: string }) => {
    if (message.type !== 'stop') return;
    for (const client of clients) await client.close();
    process.exit(0);
  });
  process.send?.({ type: 'ready' });
}

main().catch((error: Error) => {
  console.error(error);
  process.exit(1);
});
