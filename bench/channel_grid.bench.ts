// The channel grid of a large category on a slow box: Chromium with the CPU throttled 4×.
//  1. opening the category (Enter on its card) → the first channel card painted;
//  2. key press → the frame that paints the new focus, walking the grid with the arrows;
//  3. DOM nodes inside the grid, for 200, 2,000 and 5,000 channels (it must not grow with the count);
//  4. the single-press walk traced: main-thread time per press by phase, frames per press;
//  5. the idle main thread (ms of tasks per second) on the freshly opened grid, and again
//     after one walk of 16 presses: the endless channel-name marquees must cost as little
//     after a walk as before it;
//  6. main-thread busy time per press (all tasks) at one press every 200 ms, against the bare
//     page at the same pace.
// Every latency is also given as a ratio to a bare page of five buttons walked at the same pace
// in the same run (this machine's absolute times swing with load).
// Run: npx tsx bench/channel_grid.bench.ts   (builds the app first when the build is stale)
//   BENCH_COUNTS=5000        only these channel counts;  BENCH_APP_DIR=<folder>  another build
//   BENCH_ONLY=idle          only part 5;   BENCH_ONLY=press  only parts 4 and 6 (quick)
//   BENCH_TRACE_FILE=<file>  keep the traced walk's trace events (BENCH_TRACE_CATEGORIES: its categories)
import { writeFileSync } from 'node:fs';
import { type Browser, chromium, type Locator, type Page } from 'playwright-core';
import { allFeedRoutes } from '../server/feeds/index';
import type { FeedRoute } from '../server/feeds/types';
import { startTestBackend } from '../server/testing/test_backend';
import {
  appUnderTest,
  busyPerSecond,
  CPU_SLOWDOWN,
  fmt,
  measureBarePage,
  type ProfileNode,
  percentile,
  pressWalk,
  printWalkCost,
  ratio,
  startTrace,
  throttle,
  topSelfTime,
  type WalkCost,
  walkCost,
} from './browser_support';
import { pngLogo } from './pictures';

const COUNTS = (process.env.BENCH_COUNTS ?? '200,2000,5000').split(',').map(Number);
/** `--profile`: also print where the main thread spent its time during the walk. */
const PROFILE = process.argv.includes('--profile');
const PRESSES = 240;
const OPENINGS = 5;

const LOGOS = Array.from({ length: 8 }, (_, i) => pngLogo(i + 1));
const logoRoute: FeedRoute = {
  path: '/bench-logos/*',
  handle: (request) => ({
    headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=3600' },
    body: LOGOS[Number(request.url.pathname.replace(/\D/g, '')) % LOGOS.length],
  }),
};

function seedFor(count: number): Record<string, unknown> {
  const channels: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    // Every third name is long enough to scroll as a marquee.
    const name = i % 3 === 0 && !process.env.BENCH_SHORT ? `القناة الرياضية المفتوحة ${i}` : `قناة ${i}`;
    channels[`c${String(i).padStart(5, '0')}`] = {
      name,
      order: i,
      logo: `/bench-logos/${i % 8}.png`,
      url: `https://live.example.test/${i}/index.m3u8`,
    };
  }
  return { categories: { entertainment: { big: { name: 'قنوات كثيرة', order: 1, channels } } } };
}

/**
 * In the page: key press → painted frame for every focus change in the grid, and Enter on a
 * category → its first card painted. A message posted from a frame's animation callback runs
 * once that frame's rendering is done. Plain script text, so no build helper leaks into it.
 */
const PROBE = `
(() => {
  window.__focusSamples = [];
  window.__firstCard = null;
  let pressedAt = -1;
  const afterPaint = (done) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = done;
    channel.port2.postMessage(null);
  });
  document.addEventListener('keydown', (event) => {
    pressedAt = event.timeStamp;
    if (event.key !== 'Enter' || !document.activeElement || !document.activeElement.closest('.category-list')) return;
    const openedAt = event.timeStamp;
    // Cards of a page still closing do not count: only the new page's.
    const before = new Set(document.querySelectorAll('.channel-page'));
    const observer = new MutationObserver(() => {
      const pages = [...document.querySelectorAll('.channel-page')].filter((p) => !before.has(p));
      if (!pages.some((p) => p.querySelector('.channel-card'))) return;
      observer.disconnect();
      afterPaint(() => { window.__firstCard = performance.now() - openedAt; });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, true);
  document.addEventListener('focusin', (event) => {
    if (pressedAt < 0 || !event.target.closest || !event.target.closest('.channel-grid')) return;
    const start = pressedAt;
    pressedAt = -1;
    afterPaint(() => window.__focusSamples.push(performance.now() - start));
  });
})();
`;

const gridNodes = (page: Page) =>
  page.evaluate(() => document.querySelector('.channel-grid')?.getElementsByTagName('*').length ?? 0);

/** Mostly down the grid, with sideways steps, as a viewer hunting for a channel does. */
const WALK = [
  'ArrowDown',
  'ArrowDown',
  'ArrowLeft',
  'ArrowDown',
  'ArrowLeft',
  'ArrowDown',
  'ArrowRight',
  'ArrowRight',
];

/** Two paces: a held arrow key (the remote's repeat, about 20 per second) and single presses. */
const PACES = [
  { label: 'held key, one press every 50 ms', gapMs: 50, presses: PRESSES },
  { label: 'single presses, 250 ms apart', gapMs: 250, presses: 80 },
];

/** The single-press walk again, traced for the main-thread time per press. */
const TRACED_PRESSES = 60;
const IDLE_ONLY = process.env.BENCH_ONLY === 'idle';
const PRESS_ONLY = process.env.BENCH_ONLY === 'press';
/** One press every 200 ms: the busy-time probe's pace and length. */
const BUSY_GAP_MS = 200;
const BUSY_PRESSES = 48;
const IDLE_SECONDS = 5;
const IDLE_WALK = 16;

interface Walk {
  label: string;
  samples: number[];
  presses: number;
  nodesAfter: number;
  lastFocused: string;
}

interface Result {
  count: number;
  firstCard: number[];
  nodesAtTop: number;
  walks: Walk[];
  cost: WalkCost | null;
  /** Main-thread busy ms per press at one press every 200 ms. */
  busy: number | null;
  /** Idle main-thread ms per second: the grid just opened, and after one 16-press walk. */
  idle: { before: number; after: number } | null;
}

async function walk(page: Page, presses: number, gapMs: number): Promise<number[]> {
  await page.evaluate(() => {
    (window as unknown as { __focusSamples: number[] }).__focusSamples.length = 0;
  });
  await pressWalk(page, WALK, presses, gapMs);
  await page.waitForTimeout(500);
  return page.evaluate(() => [...(window as unknown as { __focusSamples: number[] }).__focusSamples]);
}

async function measure(browser: Browser, appDir: string | undefined, count: number): Promise<Result> {
  const backend = await startTestBackend({
    seed: seedFor(count),
    feedRoutes: [...allFeedRoutes, logoRoute],
    appDir,
  });
  // The web channels would add four cards; the grid is measured on the database alone.
  backend.faults.set({ match: '/channelapp/index.php', status: 404 });
  const result: Result = {
    count,
    firstCard: [],
    nodesAtTop: 0,
    walks: [],
    cost: null,
    busy: null,
    idle: null,
  };
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  try {
    await page.addInitScript({ content: PROBE });
    if (process.env.BENCH_NO_ANIM)
      await page.addInitScript({ content: 'Element.prototype.animate = undefined;' });
    await page.goto(backend.url);
    const card = page.locator('.category-list [data-focus-key^="category-"]').first();
    await card.waitFor({ timeout: 30_000 });
    const cdp = await throttle(page);
    for (let pace = 0; pace < (IDLE_ONLY ? 0 : PRESS_ONLY ? 1 : PACES.length); pace++) {
      // Each pace starts from a freshly opened category; the openings are timed too.
      for (let i = 0; i < (pace === 0 && !PRESS_ONLY ? OPENINGS : 1); i++) {
        if (await page.locator('.channel-page').count()) {
          await page.goBack();
          await page.locator('.channel-page').waitFor({ state: 'detached' });
        }
        await card.focus();
        await page.evaluate(() => {
          (window as unknown as { __firstCard: number | null }).__firstCard = null;
        });
        await page.keyboard.press('Enter');
        await page.waitForFunction(
          () => (window as unknown as { __firstCard: number | null }).__firstCard !== null,
        );
        result.firstCard.push(
          await page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard),
        );
      }
      await page.locator('.channel-card-focused').waitFor();
      await page.waitForTimeout(500);
      if (pace === 0) result.nodesAtTop = await gridNodes(page);
      const { label, gapMs, presses } = PACES[pace];
      if (PROFILE) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.start');
      }
      const samples = PRESS_ONLY && !PROFILE ? [] : await walk(page, presses, gapMs);
      if (PROFILE) {
        const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[] } };
        console.log(`Main-thread self time, ${label} (${count} channels):`);
        for (const line of topSelfTime(profile)) console.log(`  ${line}`);
      }
      result.walks.push({
        label,
        samples,
        presses,
        nodesAfter: await gridNodes(page),
        lastFocused: await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''),
      });
    }
    if (!IDLE_ONLY) {
      const stop = await startTrace(cdp, process.env.BENCH_TRACE_CATEGORIES);
      await walk(page, TRACED_PRESSES, PACES[PACES.length - 1].gapMs);
      const events = await stop();
      if (process.env.BENCH_TRACE_FILE) writeFileSync(process.env.BENCH_TRACE_FILE, JSON.stringify(events));
      result.cost = walkCost(events);
      result.busy = await busyPerPress(cdp, page);
    }
    if (!PRESS_ONLY) result.idle = await idleAroundWalk(page, cdp, card);
  } finally {
    await page.close();
    await backend.close();
  }
  return result;
}

/** Main-thread busy time (all tasks) per press over a walk at one press every 200 ms. */
async function busyPerPress(cdp: Awaited<ReturnType<typeof throttle>>, page: Page): Promise<number> {
  await cdp.send('Performance.enable');
  const taskTime = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  await page.waitForTimeout(500);
  const before = await taskTime();
  await pressWalk(page, WALK, BUSY_PRESSES, BUSY_GAP_MS);
  await page.waitForTimeout(BUSY_GAP_MS);
  return ((await taskTime()) - before) / BUSY_PRESSES;
}

/** The same probe on the bare page of five buttons, each arrow moving the focus to a neighbour. */
async function bareBusyPerPress(browser: Browser): Promise<number> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  try {
    await page.setContent(
      `<head><style>button{width:120px;height:56px;border:2px solid #333}button:focus{border-color:red;outline:none}</style></head><body>${'<button>1</button>'.repeat(5)}</body>`,
    );
    // Forward arrows go to the next button, the others to the previous one, round the ends.
    await page.evaluate(() => {
      const row = document.body;
      row.addEventListener('keydown', (event) => {
        const at = event.target as Element;
        const forward = event.key === 'ArrowRight' || event.key === 'ArrowDown';
        const next = forward
          ? (at.nextElementSibling ?? row.firstElementChild)
          : (at.previousElementSibling ?? row.lastElementChild);
        if (next instanceof HTMLElement) next.focus();
        event.preventDefault();
      });
      row.querySelector('button')?.focus();
    });
    return await busyPerPress(await throttle(page), page);
  } finally {
    await page.close();
  }
}

/** Idle cost of a freshly opened grid, then of the same grid after one walk. */
async function idleAroundWalk(page: Page, cdp: Awaited<ReturnType<typeof throttle>>, card: Locator) {
  if (await page.locator('.channel-page').count()) {
    await page.goBack();
    await page.locator('.channel-page').waitFor({ state: 'detached' });
  }
  await card.focus();
  await page.keyboard.press('Enter');
  await page.locator('.channel-card-focused').waitFor();
  await page.waitForTimeout(2500); // the marquees start once the page is idle
  const before = await busyPerSecond(cdp, page, IDLE_SECONDS);
  await walk(page, IDLE_WALK, 250);
  await page.waitForTimeout(2500);
  const after = await busyPerSecond(cdp, page, IDLE_SECONDS);
  return { before, after };
}

/** The bare page of five buttons, idle: the floor of an idle main thread. */
async function bareIdle(browser: Browser): Promise<number> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  try {
    await page.setContent(`<style>button{width:120px;height:56px}</style>${'<button>1</button>'.repeat(5)}`);
    const cdp = await throttle(page);
    await page.waitForTimeout(1000);
    return await busyPerSecond(cdp, page, IDLE_SECONDS);
  } finally {
    await page.close();
  }
}

const summary = (samples: number[]) =>
  `p50 ${fmt(percentile(samples, 50))}   p95 ${fmt(percentile(samples, 95))}   max ${fmt(Math.max(...samples))}`;

const app = appUnderTest();
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const results: Result[] = [];
let bareIdleCost = 0;
const bareBusy: number[] = [];
// The bare page runs before and after the grids, so a change of load during the run weighs on both.
const bare = PACES.map(() => [] as number[]);
const bareHalf = async () => {
  for (let p = 0; p < PACES.length; p++)
    bare[p].push(...(await measureBarePage(browser, WALK, Math.ceil(PACES[p].presses / 2), PACES[p].gapMs)));
};
try {
  if (!IDLE_ONLY && !PRESS_ONLY) await bareHalf();
  if (!IDLE_ONLY) bareBusy.push(await bareBusyPerPress(browser));
  for (const count of COUNTS) results.push(await measure(browser, app.appDir, count));
  if (!IDLE_ONLY) bareBusy.push(await bareBusyPerPress(browser));
  if (!IDLE_ONLY && !PRESS_ONLY) await bareHalf();
  if (!PRESS_ONLY) bareIdleCost = await bareIdle(browser);
} finally {
  await browser.close();
}

console.log(
  `Channel grid, CPU ${CPU_SLOWDOWN}× slower, 1280 × 720, headless Chromium without GPU (build: ${app.label}):`,
);
for (const r of results) {
  console.log(`\n  ${r.count} channels`);
  if (!IDLE_ONLY && !PRESS_ONLY)
    console.log(
      `    open category → first card painted (${r.firstCard.length} openings): median ${fmt(percentile(r.firstCard, 50))}   max ${fmt(Math.max(...r.firstCard))}`,
    );
  if (!PRESS_ONLY)
    r.walks.forEach((w, p) => {
      console.log(
        `    key press → focus painted, ${w.label} (${w.samples.length} of ${w.presses} moved): ${summary(w.samples)}`,
      );
      console.log(
        `      ratio to the bare page: p50 ${ratio(percentile(w.samples, 50), percentile(bare[p], 50))}   p95 ${ratio(percentile(w.samples, 95), percentile(bare[p], 95))}`,
      );
    });
  if (!IDLE_ONLY && !PRESS_ONLY)
    console.log(
      `    DOM nodes in the grid: ${r.nodesAtTop} at the top, ${r.walks.map((w) => w.nodesAfter).join(' and ')} after the walks (ended on "${r.walks.at(-1)?.lastFocused}")`,
    );
  if (!IDLE_ONLY) {
    console.log(`    traced walk, single presses ${PACES[PACES.length - 1].gapMs} ms apart:`);
    printWalkCost(r.cost, '      ');
  }
  if (r.busy !== null)
    console.log(
      `    main-thread busy per press, one press every ${BUSY_GAP_MS} ms: ${fmt(r.busy)} (bare page ${bareBusy.map(fmt).join(', ')} before and after)`,
    );
  if (r.idle)
    console.log(
      `    idle main thread: ${fmt(r.idle.before)}/s before a walk, ${fmt(r.idle.after)}/s after ${IDLE_WALK} presses → ${ratio(r.idle.after, r.idle.before)} (bare page idle ${fmt(bareIdleCost)}/s)`,
    );
}
if (!IDLE_ONLY && !PRESS_ONLY) {
  console.log('\n  bare page of five buttons, same probe and paces');
  PACES.forEach((pace, p) => {
    console.log(`    ${pace.label}: ${summary(bare[p])}`);
  });
}
