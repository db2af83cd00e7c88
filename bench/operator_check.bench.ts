// `npm run operator -- check` over a large catalogue in the emulator: 10,000 movies and
// 2,000 series, then ten times as many (100,000 movies, 20,000 series). Each run is a process
// of its own (time of the command, from connecting to its last line, and its peak memory);
// the emulator runs in another. Growth must stay linear: 10× the records in at most 12× the time.
// Run: npx tsx bench/operator_check.bench.ts
import { fork } from 'node:child_process';
import { join } from 'node:path';
import { mb, ms, startBenchServer } from './rtdb_support';

const NAMESPACE = 'bench-ns';
const RUNS = 3;
const MOVIES_PER_CATEGORY = 2_000;
const SERIES_PER_ROW = 1_000;

interface Run {
  ms: number;
  status: number;
  maxRssBytes: number;
  records: number;
  findings: number;
}

function movieCategory(index: number): Record<string, unknown> {
  const items: Record<string, unknown> = {};
  for (let i = 0; i < MOVIES_PER_CATEGORY; i++) {
    const n = index * MOVIES_PER_CATEGORY + i;
    items[`m${String(n).padStart(7, '0')}`] = {
      title: `فيلم رقم ${n}`,
      overview: 'قصة الفيلم '.repeat(8),
      poster_path: n % 500 === 0 ? '' : `/poster${n}.jpg`,
      release_date: '2020-01-01',
      timestamp: 1_760_000_000_000 + n,
      // One movie in a thousand has no link: the check has findings to list.
      ...(n % 1000 === 0 ? {} : { movie_url: `https://media.example/movies/${n}/index.m3u8` }),
    };
  }
  return { name: `قسم ${index}`, order: index, items };
}

function seriesRow(index: number): Record<string, unknown> {
  const items: Record<string, unknown> = {};
  for (let i = 0; i < SERIES_PER_ROW; i++) {
    const n = index * SERIES_PER_ROW + i;
    items[`s${String(n).padStart(6, '0')}`] = {
      id: n % 997 === 0 && i > 0 ? index * SERIES_PER_ROW : n,
      title_ar: `مسلسل ${n}`,
      poster_path: `posters/s${n}.svg`,
      timestamp: 1_760_000_000_000 + n,
    };
  }
  return { name: `صف ${index}`, order: index, items };
}

async function put(port: number, path: string, value: unknown): Promise<void> {
  const response = await fetch(`http://127.0.0.1:${port}/${path}.json?ns=${NAMESPACE}`, {
    method: 'PUT',
    body: JSON.stringify(value),
  });
  if (!response.ok) throw new Error(`PUT ${path}: ${response.status} ${await response.text()}`);
}

async function seed(port: number, scale: number): Promise<void> {
  await put(port, '', {});
  for (let i = 0; i < 5 * scale; i++) await put(port, `media/movies/categories/c${i}`, movieCategory(i));
  for (let i = 0; i < 2 * scale; i++) await put(port, `media/series/categories/r${i}`, seriesRow(i));
}

function runCheck(port: number): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = fork(join(import.meta.dirname, 'operator_check_child.ts'), [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, DB_PORT: String(port), DB_NAMESPACE: NAMESPACE },
    });
    child.once('message', (message) => resolve(message as Run));
    child.once('error', reject);
    child.once('exit', (code) => code !== 0 && reject(new Error(`check exited with ${code}`)));
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const server = await startBenchServer(0);
  const results: { scale: number; ms: number; peak: number; run: Run }[] = [];
  for (const scale of [1, 10]) {
    await seed(server.port, scale);
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await runCheck(server.port));
    const result = {
      scale,
      ms: median(runs.map((run) => run.ms)),
      peak: Math.max(...runs.map((run) => run.maxRssBytes)),
      run: runs[0],
    };
    results.push(result);
    console.log(
      `  ${5 * scale * MOVIES_PER_CATEGORY} movies, ${2 * scale * SERIES_PER_ROW} series (${result.run.records} records, ${result.run.findings} findings, exit ${result.run.status}): ` +
        `check ${ms(result.ms)} (median of ${RUNS}: ${runs.map((run) => ms(run.ms)).join(', ')}), peak memory ${mb(result.peak)}`,
    );
  }
  console.log(`  emulator resident memory: ${mb(await server.rss())}`);
  await server.stop();
  const growth = results[1].ms / results[0].ms;
  console.log(`  10× the records: ${growth.toFixed(2)}× the time (limit 12×)`);
  process.exit(growth <= 12 ? 0 : 1);
}

main().catch((error: Error) => {
  console.error(error);
  process.exit(1);
});
