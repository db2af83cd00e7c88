// The series screens on a slow box: Chromium with the CPU throttled 4×.
//  1. a series tab of 30 manual rows of 300 series and 10 API rows: its first value (from the
//     server, or from the device copy with the database unreachable) → the rows painted;
//  2. key press → the frame that paints the new focus, walking the tab's rows and strips,
//     as a ratio to the same probe on a bare page in the same run;
//  3. a section of 200 API pages of 50 series from the local backend: the whole paging, and
//     the most requests in flight at once (it must be 1).
// Run: npx tsx bench/series.bench.ts   (builds the app first when the build is stale)
import { chromium, type Page } from 'playwright-core';
import { allFeedRoutes } from '../server/feeds/index';
import { startTestBackend } from '../server/testing/test_backend';
import { openBareFocusPage } from './bare_page';
import { appUnderTest, type ProfileNode, topSelfTime } from './browser_support';
import { posterRoute, seriesCatalogue } from './row_presses_support';

const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const LOADS = 5;
const PRESSES = 160;
const PAGES = 200;
const PER_PAGE = 50;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
}
const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

const benchBackend = () =>
  startTestBackend({ seed: {}, feedRoutes: [...allFeedRoutes, posterRoute], appDir: build.appDir });

/**
 * In the page: the first value's mark → the frame that shows the first series card, and
 * key press → the frame that paints the new focus. A message posted from a frame's
 * animation callback runs once that frame's rendering is done.
 */
const PROBE = `
(() => {
  window.__focusSamples = [];
  window.__rowsPainted = null;
  let pressedAt = -1;
  const afterPaint = (done) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = done;
    channel.port2.postMessage(null);
  });
  const observer = new MutationObserver(() => {
    if (!document.querySelector('.series-home-page .kv-poster-slot')) return;
    observer.disconnect();
    afterPaint(() => { window.__rowsPainted = performance.now(); });
  });
  addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true }));
  document.addEventListener('keydown', (event) => { pressedAt = event.timeStamp; }, true);
  document.addEventListener('focusin', (event) => {
    if (pressedAt < 0 || !event.target.closest || !event.target.closest('.focus-walk-area')) return;
    const start = pressedAt;
    pressedAt = -1;
    afterPaint(() => window.__focusSamples.push(performance.now() - start));
  });
})();
`;

async function throttle(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

const PROFILE = process.argv.includes('--profile');

/** One start of the app: the first value → the first card painted. */
async function firstValueToRows(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __rowsPainted: number | null }).__rowsPainted !== null,
    null,
    {
      timeout: 60_000,
    },
  );
  return page.evaluate(() => {
    const mark = performance.getEntriesByName('series-first-value')[0];
    return (window as unknown as { __rowsPainted: number }).__rowsPainted - mark.startTime;
  });
}

const WALK = process.env.BENCH_WALK?.split(',') ?? [
  'ArrowLeft',
  'ArrowLeft',
  'ArrowDown',
  'ArrowLeft',
  'ArrowDown',
  'ArrowRight',
  'ArrowDown',
  'ArrowUp',
];

async function walk(page: Page, presses: number, gapMs: number): Promise<number[]> {
  await page.evaluate(() => {
    (window as unknown as { __focusSamples: number[] }).__focusSamples.length = 0;
  });
  for (let i = 0; i < presses; i++) {
    const started = Date.now();
    await page.keyboard.press(WALK[i % WALK.length]);
    const left = gapMs - (Date.now() - started);
    if (left > 0) await page.waitForTimeout(left);
  }
  await page.waitForTimeout(500);
  return page.evaluate(() => [...(window as unknown as { __focusSamples: number[] }).__focusSamples]);
}

async function measureTab() {
  const backend = await benchBackend();
  await backend.db.put('media/series/categories', seriesCatalogue(backend.url));
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
  const online: number[] = [];
  const fromCopy: number[] = [];
  let samples: number[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    await page.addInitScript({ content: PROBE });
    await page.addInitScript({
      content: `addEventListener('DOMContentLoaded', () => document.body.classList.add('focus-walk-area'));`,
    });
    if (process.env.BENCH_CSS)
      await page.addInitScript({
        content: `addEventListener('DOMContentLoaded', () => { const s = document.createElement('style'); s.textContent = ${JSON.stringify(process.env.BENCH_CSS)}; document.head.append(s); });`,
      });
    let reachable = true;
    await page.routeWebSocket(/\/\.ws/, (socket) => {
      if (reachable) socket.connectToServer();
      else socket.close({ code: 1011, reason: 'unreachable' });
    });
    const cdp = await throttle(page);
    for (let i = 0; i < LOADS; i++) online.push(await firstValueToRows(page, backend.url));

    // Key presses on the series tab, with the database reachable.
    await page.getByRole('button', { name: 'المسلسلات', exact: true }).click();
    await page.locator('.home-tab-slot.is-active .series-home-page .kv-poster-slot').first().focus();
    await page.waitForTimeout(500);
    // The loads' values are out of the heap: the walk pays for no collection of theirs.
    await cdp.send('HeapProfiler.collectGarbage');
    if (PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    samples = await walk(page, PRESSES, 120);
    if (PROFILE) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[] } };
      console.log('Main-thread self time during the walk:');
      for (const line of topSelfTime(profile)) console.log(`  ${line}`);
    }

    reachable = false;
    for (let i = 0; i < LOADS; i++) fromCopy.push(await firstValueToRows(page, backend.url));
  } finally {
    await browser.close();
    await backend.close();
  }
  return { online, fromCopy, samples };
}

/** The same probe on a bare page of 30 focusable boxes: the floor for the figures above. */
async function measureReference(): Promise<number[]> {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await openBareFocusPage(
      page,
      'focus-walk-area',
      'width:145px;height:220px;margin:4px;display:inline-block;background:#222;border:2px solid #333',
      PROBE,
    );
    const cdp = await throttle(page);
    await cdp.send('HeapProfiler.collectGarbage');
    return await walk(page, PRESSES, 120);
  } finally {
    await browser.close();
  }
}

async function measurePaging() {
  const backend = await benchBackend();
  const apiUrl = new URL(`/series-api/bulk?pages=${PAGES}&per=${PER_PAGE}`, backend.url).toString();
  await backend.db.put('media/series/categories', { big: { name: 'قسم كبير', order: 1, api_url: apiUrl } });
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.goto(backend.url);
    await page.getByRole('button', { name: 'المسلسلات', exact: true }).click({ timeout: 30_000 });
    const link = page.getByRole('button', { name: 'عرض الكل: قسم كبير' });
    await link.waitFor();
    await page.locator('.home-tab-slot.is-active .kv-poster-slot').first().waitFor();
    let inFlight = 0;
    let most = 0;
    let requests = 0;
    const paged = (url: string) => url.startsWith(apiUrl) && url.includes('&page=');
    page.on('request', (r) => {
      if (!paged(r.url())) return;
      requests += 1;
      inFlight += 1;
      most = Math.max(most, inFlight);
    });
    const done = (r: { url(): string }) => {
      if (paged(r.url())) inFlight -= 1;
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    await throttle(page);
    const started = Date.now();
    await link.click();
    await page.locator('.kv-grid-page .kv-grid-slot').first().waitFor({ timeout: 120_000 });
    const total = Date.now() - started;
    return { total, requests, most };
  } finally {
    await browser.close();
    await backend.close();
  }
}

const build = appUnderTest();
console.log(`Build: ${build.label}`);
const tab = await measureTab();
const reference = await measureReference();
const paging = await measurePaging();

const p95 = percentile(tab.samples, 95);
const refP95 = percentile(reference, 95);
console.log(
  `Series screens, CPU ${CPU_SLOWDOWN}× slower, 1280 × 720, headless Chromium without GPU; 30 manual rows of 300 series and 10 API rows:`,
);
console.log(
  `  first value → rows painted, database reachable (${LOADS} starts): median ${fmt(percentile(tab.online, 50))}   max ${fmt(Math.max(...tab.online))}`,
);
console.log(
  `  first value → rows painted, from the device copy, database unreachable (${LOADS} starts): median ${fmt(percentile(tab.fromCopy, 50))}   max ${fmt(Math.max(...tab.fromCopy))}`,
);
console.log(
  `  key press → focus painted on the tab (${tab.samples.length} of ${PRESSES} moved): p50 ${fmt(percentile(tab.samples, 50))}   p95 ${fmt(p95)}`,
);
console.log(`  bare-page probe, same run: p50 ${fmt(percentile(reference, 50))}   p95 ${fmt(refP95)}`);
console.log(`  focus p95 ratio to the bare page: ${(p95 / refP95).toFixed(2)}× (target ≤ 1.5×)`);
console.log(
  `  section of ${PAGES} pages × ${PER_PAGE} series: ${fmt(paging.total)} from "عرض الكل" to the grid, ${paging.requests} requests, at most ${paging.most} in flight at once`,
);
