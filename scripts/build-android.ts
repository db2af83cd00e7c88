// `npx tsx scripts/build-android.ts`: the android build of the web app, its policy checks,
// then `cap sync android`, which copies it into android/app/src/main/assets/public and
// writes the plugin list of the Android project. Needs no network and no Android SDK.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ANDROID_WEB_DIR, androidBuildProblems, buildAndroidWeb } from './android_web';
import { ROOT } from './build_app';

buildAndroidWeb();
const problems = androidBuildProblems(ANDROID_WEB_DIR);
for (const problem of problems) console.error(`android build: ${problem}`);
if (problems.length > 0) process.exit(1);
console.log('android build: page policy and scripts checked');

const sync = spawnSync(join(ROOT, 'node_modules', '.bin', 'cap'), ['sync', 'android'], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, CAPACITOR_TELEMETRY: 'false', CI: '1' },
});
process.exit(sync.status ?? 1);
