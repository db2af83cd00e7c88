import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ROOT } from './build_app';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * A built app whose index.html loads one script of `kib` KiB of base64 noise (about 3/4 of it is
 * left after gzip), beside a chunk it does not load; `preloadedKib` more come as a module preload.
 */
function distWith(kib: number, preloadedKib = 0): string {
  const dist = mkdtempSync(join(tmpdir(), 'kavelo-size-'));
  dirs.push(dist);
  mkdirSync(join(dist, 'assets'));
  writeFileSync(
    join(dist, 'assets', 'entry.js'),
    randomBytes(kib * 1024)
      .toString('base64')
      .slice(0, kib * 1024),
  );
  writeFileSync(join(dist, 'assets', 'later.js'), randomBytes(400 * 1024).toString('base64'));
  writeFileSync(
    join(dist, 'assets', 'app.js'),
    randomBytes(preloadedKib * 1024)
      .toString('base64')
      .slice(0, preloadedKib * 1024),
  );
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><script type="module" src="./assets/entry.js"></script>${
      preloadedKib > 0 ? '<link rel="modulepreload" crossorigin href="./assets/app.js">' : ''
    }`,
  );
  return dist;
}

function reportSize(dist: string) {
  return spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts', 'report-size.ts'), dist], {
    encoding: 'utf8',
  });
}

describe('the first-start size check', () => {
  it.each([
    { entryKib: 100, status: 0 },
    { entryKib: 260, status: 1 },
  ])('an entry of $entryKib KiB exits $status', ({ entryKib, status }) => {
    const result = reportSize(distWith(entryKib));
    expect(result.status).toBe(status);
    expect(result.stdout).toContain('assets/entry.js');
    // Chunks that index.html does not load are not counted.
    expect(result.stdout).not.toContain('later.js');
  });

  it('counts the code index.html preloads for the entry to start', () => {
    const result = reportSize(distWith(20, 180));
    expect(result.stdout).toContain('assets/app.js');
    expect(result.status).toBe(1);
  });
});
