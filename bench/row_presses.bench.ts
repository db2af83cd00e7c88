// What a press on the catalogue rows costs as the catalogue grows, and whether a steady
// stream of presses leaves the main thread any room (Chromium, CPU throttled 4×, 1280 × 720):
//  1. main-thread busy time per press at one press every 200 ms, walking the movie rows
//     (50 × 200 movies) and the series rows (30 × 300 series and 10 API rows), against the
//     bare page of five buttons walked the same way;
//  2. the movie rows walked down and up with 5 rows, 50 rows and 50 rows of 200 movies:
//     key press → focus painted, p50 as a ratio to the bare page at the same pace, and the
//     traced main-thread time per press by phase (it should not grow with the catalogue).
// Run: npx tsx bench/row_presses.bench.ts   (BENCH_APP_DIR=<folder> measures another build)
import { type Browser, chromium, type Page } from 'playwright-core';
import { allFeedRoutes } from '../server/feeds/index';
import { startTestBackend, type TestBackend } from '../server/testing/test_backend';
import {
  appUnderTest,
  CPU_SLOWDOWN,
  clearFocusSamples,
  fmt,
  focusProbe,
  focusSamples,
  measureBarePage,
  percentile,
  pressWalk,
  startTrace,
  throttle,
  traceBarePage,
  type WalkCost,
  walkCost,
} from './browser_support';
import { CATALOGUE_WALK, focusFirstRow, posterRoute, seriesCatalogue } from './row_presses_support';

const BUSY_GAP_MS = 200;
const BUSY_PRESSES = 60;
const DOWN_GAP_MS = 250;
const DOWN_PRESSES = 48;
/** Down the rows and back up: every press moves to another row. */
const DOWN_WALK = [
  'ArrowDown',
  'ArrowDown',
  'ArrowDown',
  'ArrowDown',
  'ArrowUp',
  'ArrowUp',
  'ArrowUp',
  'ArrowUp',
];
const MOVIES = 'media/movies/categories';
const SERIES = 'media/series/categories';
const CARDS = '.kv-focus-item, .kv-poster-slot, .kv-row-view-all';

function movieCatalogue(rows: number, perRow: number): Record<string, unknown> {
  const categories: Record<string, unknown> = {};
  for (let c = 0; c < rows; c++) {
    const items: Record<string, unknown> = {};
    for (let i = 0; i < perRow; i++)
      items[`m${i}`] = {
        title: i % 4 === 0 ? `فيلم طويل العنوان رقم ${i} من قسم ${c}` : `فيلم ${i}`,
        poster_path: `/poster_${(i % 40) + 1}.svg`,
        backdrop_path: `/backdrop_${(i % 40) + 1}.svg`,
        overview: 'قصة قصيرة عن فيلم من أفلام الكتالوج.',
        release_date: '2020-05-01',
        timestamp: (i * 7919) % perRow,
        movie_url: `https://media.kavelo.example/c${c}/${i}.m3u8`,
      };
    categories[`c${c}`] = { name: `قسم ${c}`, order: c + 1, items };
  }
  return categories;
}

interface Walked {
  samples: number[];
  cost: WalkCost | null;
}

/** Focuses the first card of the tab's first row, collects garbage, then walks it traced. */
async function tracedWalk(
  page: Page,
  keys: readonly string[],
  presses: number,
  gapMs: number,
): Promise<Walked> {
  const tab = page.locator('.home-tab-slot.is-active');
  await focusFirstRow(tab.locator('.kv-catalogue-list'));
  await page.waitForTimeout(600);
  const cdp = await throttle(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await clearFocusSamples(page);
  const stop = await startTrace(cdp);
  await pressWalk(page, keys, presses, gapMs);
  await page.waitForTimeout(400);
  const cost = walkCost(await stop());
  const samples = await focusSamples(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return { samples, cost };
}

async function openTab(browser: Browser, backend: TestBackend, tab: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.addInitScript({ content: focusProbe(CARDS) });
  // `BENCH_CSS`: style added to the app, to weigh what a rule costs.
  if (process.env.BENCH_CSS)
    await page.addInitScript({
      content: `addEventListener('DOMContentLoaded', () => { const s = document.createElement('style'); s.textContent = ${JSON.stringify(process.env.BENCH_CSS)}; document.head.append(s); });`,
    });
  await page.goto(backend.url);
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: tab, exact: true }).click();
  await page.locator('.home-tab-slot.is-active .kv-poster-slot').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1000);
  return page;
}

const phases = (cost: WalkCost | null) =>
  cost
    ? cost.byPhase
        .filter(([, ms]) => ms >= 0.5)
        .map(([phase, ms]) => `${phase} ${ms.toFixed(1)}`)
        .join(', ')
    : '(too few presses traced)';

const build = appUnderTest();
console.log(`Build: ${build.label}`);
const backend = await startTestBackend({
  seed: {},
  feedRoutes: [...allFeedRoutes, posterRoute],
  appDir: build.appDir,
});
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
try {
  console.log(`Catalogue rows, CPU ${CPU_SLOWDOWN}× slower, 1280 × 720, headless Chromium without GPU`);

  // 1. Busy time per press at one press every 200 ms.
  await backend.db.put(MOVIES, movieCatalogue(50, 200));
  await backend.db.put(SERIES, seriesCatalogue(backend.url));
  const busy: [string, WalkCost | null][] = [];
  for (const [label, tab] of [
    ['movie rows (50 × 200)', 'الأفلام'],
    ['series rows (30 × 300 + 10 API rows)', 'المسلسلات'],
  ] as const) {
    const page = await openTab(browser, backend, tab);
    busy.push([label, (await tracedWalk(page, CATALOGUE_WALK, BUSY_PRESSES, BUSY_GAP_MS)).cost]);
    await page.close();
  }
  const bareBusy = await traceBarePage(browser, CATALOGUE_WALK, BUSY_PRESSES, BUSY_GAP_MS);
  console.log(
    `  main-thread busy time per press, one press every ${BUSY_GAP_MS} ms (${BUSY_PRESSES} presses):`,
  );
  for (const [label, cost] of busy)
    console.log(
      `    ${label}: ${cost ? fmt(cost.cpuPerPress) : '?'} (${cost?.framesPerPress.toFixed(1)} frames) — ${phases(cost)}`,
    );
  console.log(
    `    bare page: ${bareBusy ? fmt(bareBusy.cpuPerPress) : '?'} (${bareBusy?.framesPerPress.toFixed(1)} frames) — ${phases(bareBusy)}`,
  );

  // 2. Walking down the movie rows as the catalogue grows (`BENCH_ONLY=busy` skips it).
  const walkDown = process.env.BENCH_ONLY !== 'busy';
  if (walkDown)
    console.log(
      `  movie rows walked down and up, one press every ${DOWN_GAP_MS} ms (${DOWN_PRESSES} presses):`,
    );
  for (const [label, rows, perRow] of [
    ['5 rows of 20', 5, 20],
    ['50 rows of 20', 50, 20],
    ['50 rows of 200', 50, 200],
  ] as const) {
    if (!walkDown) break;
    await backend.db.put(MOVIES, movieCatalogue(rows, perRow));
    const page = await openTab(browser, backend, 'الأفلام');
    const walked = await tracedWalk(page, DOWN_WALK, DOWN_PRESSES, DOWN_GAP_MS);
    await page.close();
    const bare = await measureBarePage(browser, DOWN_WALK, DOWN_PRESSES, DOWN_GAP_MS);
    const p50 = percentile(walked.samples, 50);
    const bareP50 = percentile(bare, 50);
    console.log(
      `    ${label}: p50 ${fmt(p50)} / bare ${fmt(bareP50)} = ${(p50 / bareP50).toFixed(2)}×, p95 ${fmt(percentile(walked.samples, 95))} (${walked.samples.length} of ${DOWN_PRESSES} moved); per press ${walked.cost ? fmt(walked.cost.cpuPerPress) : '?'}, ${walked.cost?.framesPerPress.toFixed(1)} frames — ${phases(walked.cost)}`,
    );
  }
} finally {
  await browser.close();
  await backend.close();
}
