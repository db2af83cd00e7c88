// The channel grid of a large category on a slow box: Chromium with the CPU throttled 4×.
//  1. opening the category (Enter on its card) → the first channel card painted;
//  2. key press → the frame that paints the new focus, walking the grid with the arrows;
//  3. DOM nodes inside the grid, for 200 and 2,000 channels (it must not grow with the count).
// Run: npx tsx bench/channel_grid.bench.ts   (builds the app first when the build is stale)
import { chromium, type Page } from 'playwright-core';
import { ensureBuilt } from '../scripts/build_app';
import { startTestBackend } from '../server/testing/test_backend';

const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const COUNTS = (process.env.BENCH_COUNTS ?? '200,2000').split(',').map(Number);
/** `--profile`: also print where the main thread spent its time during the walk. */
const PROFILE = process.argv.includes('--profile');
const PRESSES = 300;
const OPENINGS = 5;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
}
const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

function seedFor(count: number): Record<string, unknown> {
  const channels: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    // Every third name is long enough to scroll as a marquee.
    const name = i % 3 === 0 && !process.env.BENCH_SHORT ? `القناة الرياضية المفتوحة ${i}` : `قناة ${i}`;
    channels[`c${String(i).padStart(5, '0')}`] = {
      name,
      order: i,
      logo: `/demo/live_tv/channels/sports_${(i % 8) + 1}.svg`,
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

async function throttle(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

/** The functions with the most sampled self time. */
function topSelfTime(
  profile: { nodes: ProfileNode[] },
  limit = Number(process.env.BENCH_TOP ?? 15),
): string[] {
  const byName = new Map<string, number>();
  const total = profile.nodes.reduce((sum, n) => sum + (n.hitCount ?? 0), 0);
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber } = node.callFrame;
    const name = `${functionName || '(anonymous)'} ${url.split('/').pop() ?? ''}:${lineNumber}`;
    byName.set(name, (byName.get(name) ?? 0) + (node.hitCount ?? 0));
  }
  return [...byName.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, limit)
    .map(([name, hits]) => `${((hits / total) * 100).toFixed(1).padStart(5)}%  ${name}`);
}

interface Result {
  count: number;
  firstCard: number[];
  focus: number[];
  moved: number;
  nodesAtTop: number;
  nodesAfterWalk: number;
  lastFocused: string;
}

async function measure(count: number): Promise<Result> {
  const backend = await startTestBackend({ seed: seedFor(count) });
  // The web channels would add four cards; the grid is measured on the database alone.
  backend.faults.set({ match: '/channelapp/index.php', status: 404 });
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
  const result: Result = {
    count,
    firstCard: [],
    focus: [],
    moved: 0,
    nodesAtTop: 0,
    nodesAfterWalk: 0,
    lastFocused: '',
  };
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.addInitScript({ content: PROBE });
    await page.goto(backend.url);
    const card = page.locator('.category-list [data-focus-key^="category-"]').first();
    await card.waitFor({ timeout: 30_000 });
    const cdp = await throttle(page, CPU_SLOWDOWN);
    for (let i = 0; i < OPENINGS; i++) {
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
      if (i < OPENINGS - 1) {
        await page.goBack();
        await page.locator('.channel-page').waitFor({ state: 'detached' });
      }
    }
    await page.locator('.channel-card-focused').waitFor();
    await page.waitForTimeout(500);
    result.nodesAtTop = await gridNodes(page);
    await page.evaluate(() => {
      (window as unknown as { __focusSamples: number[] }).__focusSamples.length = 0;
    });
    // Mostly down the grid, with sideways steps, as a viewer hunting for a channel does.
    const pattern = [
      'ArrowDown',
      'ArrowDown',
      'ArrowLeft',
      'ArrowDown',
      'ArrowLeft',
      'ArrowDown',
      'ArrowRight',
      'ArrowRight',
    ];
    if (PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    for (let i = 0; i < PRESSES; i++) {
      await page.keyboard.press(pattern[i % pattern.length]);
      await page.waitForTimeout(Number(process.env.BENCH_GAP ?? 30));
    }
    await page.waitForTimeout(500);
    if (PROFILE) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[] } };
      console.log(`Main-thread self time during the walk (${count} channels):`);
      for (const line of topSelfTime(profile)) console.log(`  ${line}`);
    }
    result.focus = await page.evaluate(
      () => (window as unknown as { __focusSamples: number[] }).__focusSamples,
    );
    result.moved = result.focus.length;
    result.nodesAfterWalk = await gridNodes(page);
    result.lastFocused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
  } finally {
    await browser.close();
    await backend.close();
  }
  return result;
}

ensureBuilt();
const results: Result[] = [];
for (const count of COUNTS) results.push(await measure(count));
console.log(`Channel grid, CPU ${CPU_SLOWDOWN}× slower, 1280 × 720:`);
for (const r of results) {
  console.log(`\n  ${r.count} channels`);
  console.log(
    `    open category → first card painted (${r.firstCard.length} openings): median ${fmt(percentile(r.firstCard, 50))}   max ${fmt(Math.max(...r.firstCard))}`,
  );
  console.log(
    `    key press → focus painted (${r.moved} of ${PRESSES} presses moved the focus): p50 ${fmt(percentile(r.focus, 50))}   p95 ${fmt(percentile(r.focus, 95))}   max ${fmt(Math.max(...r.focus))}`,
  );
  console.log(
    `    DOM nodes in the grid: ${r.nodesAtTop} at the top, ${r.nodesAfterWalk} after the walk (ended on "${r.lastFocused}")`,
  );
}
