// The android build of the web app: `VITE_PLATFORM=android vite build` into the directory
// Capacitor copies into the Android project (capacitor.config.ts webDir), with the page's
// content policy as a meta tag (the app's files are served by the WebView, not by the
// backend that sends the policy as a header), then the checks that the build obeys it.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_PAGE_DIRECTIVES } from '../server/content_policy';
import { ROOT } from './build_app';

export const ANDROID_WEB_DIR = join(ROOT, 'build', 'android-web');

/** The page policy a meta tag can carry: frame-ancestors only works as a header. */
export const ANDROID_PAGE_POLICY = APP_PAGE_DIRECTIVES.filter((d) => !d.startsWith('frame-ancestors')).join(
  '; ',
);

export function withPolicyMeta(html: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${ANDROID_PAGE_POLICY}" />`;
  if (!html.includes('<meta charset="utf-8" />')) throw new Error('index.html has no charset meta to follow');
  return html.replace('<meta charset="utf-8" />', `<meta charset="utf-8" />\n    ${meta}`);
}

/** What the built page and scripts must satisfy to run under the policy; empty when all hold. */
export function androidBuildProblems(dir: string): string[] {
  const problems: string[] = [];
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
  if (policy !== ANDROID_PAGE_POLICY) problems.push('index.html does not carry the page policy');
  if (policy?.includes('unsafe-eval')) problems.push('the policy allows eval');
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)) {
    if (body.trim() !== '') problems.push('index.html has an inline script');
    const src = /\bsrc="([^"]+)"/.exec(attributes)?.[1];
    if (!src) problems.push('a script without src');
    else if (/^(?:[a-z]+:)?\/\//i.test(src)) problems.push(`a script from another origin: ${src}`);
  }
  if (/\son[a-z]+=/i.test(html)) problems.push('index.html has an inline event handler');
  const scripts = readdirSync(join(dir, 'assets')).filter((name) => name.endsWith('.js'));
  const code = scripts.map((name) => readFileSync(join(dir, 'assets', name), 'utf8'));
  if (code.some((text) => /\bnew Function\s*\(|\beval\s*\(/.test(text)))
    problems.push('a script evaluates code, which the policy refuses');
  if (!code.some((text) => text.includes('KaveloDevice')))
    problems.push('the build carries no device plugin');
  const compressed = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((name) =>
    /\.(?:br|gz)$/.test(name),
  );
  if (compressed.length > 0)
    problems.push(`compressed copies the WebView never reads: ${compressed.join(', ')}`);
  return problems;
}

export function buildAndroidWeb(dir = ANDROID_WEB_DIR): void {
  const result = spawnSync(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--logLevel',
      'warn',
      '--outDir',
      dir,
      '--emptyOutDir',
    ],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, VITE_PLATFORM: 'android' } },
  );
  if (result.status !== 0) throw new Error('The android build failed');
  const index = join(dir, 'index.html');
  writeFileSync(index, withPolicyMeta(readFileSync(index, 'utf8')));
  // The WebView reads the plain files from the APK: no compressed copies, no web-push worker.
  for (const extra of ['.vite', 'firebase-messaging-sw.js'])
    rmSync(join(dir, extra), { recursive: true, force: true });
  for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' }))
    if (/\.(?:br|gz)$/.test(name)) rmSync(join(dir, name));
}
