// Child process for the write-cost benchmark: one SDK client that sends a large
// update when told to, so its own work stays out of the measuring process.
import { ref, update } from 'firebase/database';
import { connectClient } from '../server/rtdb/test_support';

const [port, keys, chars] = process.argv.slice(2).map(Number);
const client = connectClient(port, 'bench-ns');
const filler = 'س'.repeat(chars);
const children = Object.fromEntries(
  Array.from({ length: keys }, (_, i) => [`k${String(i).padStart(6, '0')}`, filler]),
);

process.on('message', async (command: { type: string }) => {
  if (command.type !== 'go') return;
  await update(ref(client.db, 'heavy'), children);
  process.send?.({ type: 'done' });
  await client.close();
  process.exit(0);
});
process.send?.({ type: 'ready' });
