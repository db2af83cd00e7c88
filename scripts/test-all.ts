// `npm test`: lint, type check, unit and component tests, then the browser tests
// against a fresh production build. Ends with one line adding up every runner.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, ROOT } from './build_app';

interface Tally {
  passed: number;
  failed: number;
  skipped: number;
}

const bin = (name: string) => join(ROOT, 'node_modules', '.bin', name);
const results = join(ROOT, 'test-results');

function run(label: string, command: string, args: string[]): boolean {
  console.log(`\n▶ ${label}`);
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: process.env });
  return result.status === 0;
}

function readJson(path: string): unknown {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
}

function vitestTally(): Tally | null {
  const report = readJson(join(results, 'unit.json')) as {
    numPassedTests: number;
    numFailedTests: number;
    numPendingTests: number;
    numTodoTests: number;
  } | null;
  if (!report) return null;
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests,
    skipped: report.numPendingTests + report.numTodoTests,
  };
}

function playwrightTally(): Tally | null {
  const report = readJson(join(results, 'e2e.json')) as {
    stats: { expected: number; unexpected: number; flaky: number; skipped: number };
  } | null;
  if (!report) return null;
  const { expected, unexpected, flaky, skipped } = report.stats;
  return { passed: expected + flaky, failed: unexpected, skipped };
}

rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const total: Tally = { passed: 0, failed: 0, skipped: 0 };
const add = (tally: Tally | null, ok: boolean) => {
  if (tally) {
    total.passed += tally.passed;
    total.failed += tally.failed;
    total.skipped += tally.skipped;
  }
  // A runner that failed without reporting a failed test (crash, config error) still counts.
  if (!ok && (!tally || tally.failed === 0)) total.failed += 1;
};

add({ passed: 0, failed: 0, skipped: 0 }, run('Lint and format (biome)', bin('biome'), ['check', '.']));
add(
  { passed: 0, failed: 0, skipped: 0 },
  run('Imports (the folder order of src/, Firebase only in src/platform/)', bin('tsx'), [
    join(ROOT, 'scripts', 'check-imports.ts'),
  ]),
);
add(
  { passed: 0, failed: 0, skipped: 0 },
  run('Type check (tsc)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']),
);
const unitOk = run('Unit and component tests (vitest)', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${join(results, 'unit.json')}`,
]);
add(vitestTally(), unitOk);

let built = true;
try {
  console.log('\n▶ Production build');
  buildApp();
} catch {
  built = false;
}
if (built) {
  const sizeOk = run('Initial size (JavaScript and CSS of the first start)', bin('tsx'), [
    join(ROOT, 'scripts', 'report-size.ts'),
  ]);
  add({ passed: 0, failed: 0, skipped: 0 }, sizeOk);
  const e2eOk = run('Browser tests (playwright)', bin('playwright'), ['test']);
  add(playwrightTally(), e2eOk);
} else {
  add(null, false);
}

add(
  { passed: 0, failed: 0, skipped: 0 },
  run('Android build (page policy, cap sync android, resources)', bin('tsx'), [
    join(ROOT, 'scripts', 'build-android.ts'),
  ]),
);

const skipped = total.skipped > 0 ? `, ${total.skipped} skipped` : '';
console.log(`\n${total.passed} passed, ${total.failed} failed${skipped}`);
process.exit(total.failed > 0 ? 1 : 0);
