// What the read limit costs: a REST read of a 400,000-child branch refused as too big
// (its size counted up to the limit, no JSON made) against the same read answered whole,
// and a small read while the namespace is past the limit against one while it is not.
// Two emulators in this process hold the same tree, one with the limit at half of it.
// Run: npx tsx bench/rtdb_read_limit.bench.ts
import { performance } from 'node:perf_hooks';
import { storedBytes } from '../server/rtdb/stored_size';
import { rest, startTestEmulator } from '../server/rtdb/test_support';
import { mb, ms, percentile } from './rtdb_support';

const CHILDREN = 400_000;
const ROUNDS = 8;

function seed(): Record<string, unknown> {
  const items: Record<string, unknown> = {};
  for (let i = 0; i < CHILDREN; i++)
    items[`i${String(i).padStart(6, '0')}`] = { title: `عنوان الحلقة ${i}`, n: i, seen: i % 3 === 0 };
  return { items, small: { note: 'صغير' } };
}

/** The first read's time, and the median of the ones after it. */
async function timed(port: number, path: string, status: number): Promise<{ first: number; next: number }> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const started = performance.now();
    const answer = await rest(port, 'GET', path);
    times.push(performance.now() - started);
    if (answer.status !== status) throw new Error(`${path} answered ${answer.status}, not ${status}`);
  }
  return {
    first: times[0],
    next: percentile(
      times.slice(1).sort((a, b) => a - b),
      50,
    ),
  };
}

async function main(): Promise<void> {
  const tree = seed();
  const bytes = storedBytes(tree as never);
  const whole = await startTestEmulator({ seed: () => tree });
  const limited = await startTestEmulator({ seed: () => tree, maxReadBytes: Math.floor(bytes / 2) });
  try {
    console.log(
      `tree of ${CHILDREN} children, ${mb(bytes)} as JSON; the limited emulator answers at most ${mb(bytes / 2)}`,
    );
    const answered = await timed(whole.port, '/items.json', 200);
    const refused = await timed(limited.port, '/items.json', 400);
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
    console.log(
      `  whole branch answered: first ${ms(answered.first)}, then ${ms(answered.next)} (median of ${ROUNDS - 1})`,
    );
    console.log(
      `  whole branch refused as too big: first ${ms(refused.first)} (${ratio(refused.first, answered.first)} the first answered), then ${ms(refused.next)} (${ratio(refused.next, answered.next)})`,
    );
    const smallBelow = await timed(whole.port, '/small.json', 200);
    const smallPast = await timed(limited.port, '/small.json', 200);
    console.log(
      `  small read, namespace within the limit: ${ms(smallBelow.next)}; past it: ${ms(smallPast.next)} (${ratio(smallPast.next, smallBelow.next)})`,
    );
  } finally {
    await whole.close();
    await limited.close();
  }
}

main().catch((error: Error) => {
  console.error(error.stack ?? error.message);
  process.exit(1);
});
