// What the splash poster wall costs the splash screen's first paint, on a slow box (CPU 4×).
// The same build is loaded alternately against a database with 200 posters and one without
// (the wall switched off), each load cold (a fresh browser context); the medians are compared
// as a ratio measured in the same run. Also prints the initial JavaScript + CSS size.
// Run: npx tsx bench/splash_wall.bench.ts   (builds the app first when the build is stale)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium } from 'playwright-core';
import { ensureBuilt, ROOT } from '../scripts/build_app';
import { startTestBackend } from '../server/testing/test_backend';

const CPU_SLOWDOWN = 4;
const LOADS = 10;
const POSTERS = 200;
const LIMIT = 1.05;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

interface Paints {
  firstPaint: number;
  firstContentfulPaint: number;
}

async function coldLoad(browser: Browser, url: string): Promise<Paints> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.getByTestId('splash-screen').waitFor();
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
    return page.evaluate(() => ({
      firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN,
      firstContentfulPaint: performance.getEntriesByName('first-contentful-paint')[0].startTime,
    }));
  } finally {
    await context.close();
  }
}

function initialSize(): number {
  const dist = join(ROOT, 'dist');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const assets = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  return assets.reduce((sum, asset) => sum + gzipSync(readFileSync(join(dist, asset))).length, 0);
}

ensureBuilt();
const posters = Array.from({ length: POSTERS }, (_, i) => `demo/splash/poster_${(i % 12) + 1}.svg?n=${i}`);
const withWall = await startTestBackend({ seed: { admin_settings: { splash_posters: posters } } });
const withoutWall = await startTestBackend({ seed: {} });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const samples = { wall: [] as Paints[], off: [] as Paints[] };
try {
  // One warm-up each for the browser's own disk cache, then alternating loads.
  await coldLoad(browser, withWall.url);
  await coldLoad(browser, withoutWall.url);
  // Alternating which goes first, so a drift in the machine's load falls on both alike.
  for (let i = 0; i < LOADS; i++) {
    const order = i % 2 === 0 ? (['wall', 'off'] as const) : (['off', 'wall'] as const);
    for (const key of order)
      samples[key].push(await coldLoad(browser, key === 'wall' ? withWall.url : withoutWall.url));
  }
} finally {
  await browser.close();
  await withWall.close();
  await withoutWall.close();
}

let within = true;
console.log(
  `Splash paints from navigation start (median of ${LOADS} cold loads each, CPU ${CPU_SLOWDOWN}× slower):`,
);
for (const key of ['firstPaint', 'firstContentfulPaint'] as const) {
  const wall = median(samples.wall.map((s) => s[key]));
  const off = median(samples.off.map((s) => s[key]));
  const ratio = wall / off;
  within &&= ratio <= LIMIT;
  const name = key === 'firstPaint' ? 'first paint' : 'first contentful paint';
  console.log(
    `  ${name}: ${POSTERS} posters ${fmt(wall)}, wall off ${fmt(off)} → ${(ratio * 100).toFixed(1)} % of the wall-off time`,
  );
}
console.log(`Initial JavaScript + CSS: ${(initialSize() / 1024).toFixed(1)} KiB gzipped (limit 160 KiB)`);
console.log(within ? 'The wall costs at most 5 %.' : 'The wall costs more than 5 %.');
process.exit(within ? 0 : 1);
