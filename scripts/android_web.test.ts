// The android build's checks on small fixtures: each fault they exist for is reported.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ANDROID_PAGE_POLICY, androidBuildProblems, withPolicyMeta } from './android_web';

const PAGE = `<!doctype html>
<html lang="ar" dir="rtl">
  <head>
    <meta charset="utf-8" />
    <script type="module" crossorigin src="./assets/index-1.js"></script>
  </head>
  <body><div id="root"></div></body>
</html>`;
const GOOD_SCRIPT = "const plugin = registerPlugin('KaveloDevice'); evaluate(plugin);";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function build(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'kavelo-android-web-'));
  dirs.push(dir);
  mkdirSync(join(dir, 'assets'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

describe('android build checks', () => {
  it('accept a page with the policy, external scripts only and no eval', () => {
    expect(
      androidBuildProblems(build({ 'index.html': withPolicyMeta(PAGE), 'assets/index-1.js': GOOD_SCRIPT })),
    ).toEqual([]);
  });

  it('the policy meta tag forbids eval and inline scripts and leaves out frame-ancestors', () => {
    expect(ANDROID_PAGE_POLICY).toContain("script-src 'self'");
    expect(ANDROID_PAGE_POLICY).not.toMatch(/unsafe-eval|frame-ancestors/);
    expect(withPolicyMeta(PAGE)).toContain(
      `<meta http-equiv="Content-Security-Policy" content="${ANDROID_PAGE_POLICY}" />`,
    );
  });

  it.each([
    ['no policy', { 'index.html': PAGE }, 'index.html does not carry the page policy'],
    [
      'an inline script',
      { 'index.html': withPolicyMeta(PAGE).replace('</head>', '<script>window.x = 1</script></head>') },
      'index.html has an inline script',
    ],
    [
      'a script from another origin',
      { 'index.html': withPolicyMeta(PAGE).replace('./assets/index-1.js', 'https://cdn.test/a.js') },
      'a script from another origin: https://cdn.test/a.js',
    ],
    [
      'an inline handler',
      { 'index.html': withPolicyMeta(PAGE).replace('<body>', '<body onload="go()">') },
      'index.html has an inline event handler',
    ],
    [
      'eval',
      { 'assets/index-1.js': `${GOOD_SCRIPT} eval('1')` },
      'a script evaluates code, which the policy refuses',
    ],
    [
      'new Function',
      { 'assets/index-1.js': `${GOOD_SCRIPT} new Function('return 1')` },
      'a script evaluates code, which the policy refuses',
    ],
    ['no device plugin', { 'assets/index-1.js': 'console.log(1)' }, 'the build carries no device plugin'],
    [
      'compressed copies',
      { 'assets/index-1.js.br': 'x' },
      'compressed copies the WebView never reads: assets/index-1.js.br',
    ],
  ])('report %s', (_name, files, problem) => {
    const dir = build({ 'index.html': withPolicyMeta(PAGE), 'assets/index-1.js': GOOD_SCRIPT, ...files });
    expect(androidBuildProblems(dir)).toContain(problem);
  });
});
