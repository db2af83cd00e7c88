// Prints the gzipped size of the JavaScript and CSS that index.html loads first, and exits 1
// when it passes the limit a cheap box can start with quickly. Usage: report-size.ts [dist folder]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ROOT } from './build_app';

export const INITIAL_LIMIT_KIB = 150;

function initialAssets(html: string): string[] {
  return [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
}

const dist = process.argv[2] ?? join(ROOT, 'dist');
const html = readFileSync(join(dist, 'index.html'), 'utf8');
let total = 0;
for (const asset of initialAssets(html)) {
  const size = gzipSync(readFileSync(join(dist, asset))).length;
  total += size;
  console.log(`  ${asset}: ${(size / 1024).toFixed(1)} KiB gzipped`);
}
const kib = total / 1024;
console.log(`Initial JavaScript and CSS: ${kib.toFixed(1)} KiB gzipped (limit ${INITIAL_LIMIT_KIB} KiB)`);
if (kib > INITIAL_LIMIT_KIB) {
  console.error(
    `The first start loads more than ${INITIAL_LIMIT_KIB} KiB: move code that is not on the first screen into a chunk of its own.`,
  );
  process.exit(1);
}
