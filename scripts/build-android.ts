// `npx tsx scripts/build-android.ts`: the android build of the web app, its policy checks and
// the first start's size limit, the check that the other build (dist/) carries no Capacitor code, `cap sync android` (which
// copies the build into android/app/src/main/assets/public and writes the Android project's
// plugin list), and, where Debian's aapt2 is installed, a compile of the app's resources.
// Needs no network and no Android SDK.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ANDROID_WEB_DIR, androidBuildProblems, buildAndroidWeb } from './android_web';
import { ROOT } from './build_app';

function fail(message: string): never {
  console.error(`android build: ${message}`);
  process.exit(1);
}

function run(command: string, args: string[]): boolean {
  const result = spawnSync(command, args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, CAPACITOR_TELEMETRY: 'false', CI: '1' },
  });
  return result.status === 0;
}

buildAndroidWeb();
const problems = androidBuildProblems(ANDROID_WEB_DIR);
for (const problem of problems) console.error(`android build: ${problem}`);
if (problems.length > 0) process.exit(1);
console.log('android build: page policy and scripts checked');
// The first start's size limit holds for the android build as for the web one.
if (
  !run(process.execPath, [
    join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
    join(ROOT, 'scripts', 'report-size.ts'),
    ANDROID_WEB_DIR,
  ])
)
  fail('the first start of the android build is over the size limit');

const otherBuild = join(ROOT, 'dist', 'assets');
if (existsSync(otherBuild)) {
  const carrying = readdirSync(otherBuild).filter(
    (name) => name.endsWith('.js') && readFileSync(join(otherBuild, name), 'utf8').includes('KaveloDevice'),
  );
  if (carrying.length > 0) fail(`dist/ carries the android code: ${carrying.join(', ')}`);
  console.log('android build: dist/ carries no Capacitor code');
}

if (!run(join(ROOT, 'node_modules', '.bin', 'cap'), ['sync', 'android'])) fail('cap sync android failed');
if (!existsSync(join(ROOT, 'android', 'app', 'src', 'main', 'assets', 'public', 'index.html')))
  fail('cap sync left no app in the Android project');

const aapt2 = spawnSync('aapt2', ['version'], { encoding: 'utf8' });
if (aapt2.status === 0) {
  const out = mkdtempSync(join(tmpdir(), 'kavelo-res-'));
  try {
    for (const set of ['main', 'debug']) {
      const dir = join(ROOT, 'android', 'app', 'src', set, 'res');
      if (!run('aapt2', ['compile', '--dir', dir, '-o', join(out, `${set}.zip`)]))
        fail(`aapt2 refused ${set}/res`);
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
  console.log('android build: resources compiled by aapt2');
} else {
  console.log('android build: no aapt2 here, resources checked as XML by the unit tests only');
}
