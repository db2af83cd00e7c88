// The matches tab on a slow box (Chromium with the CPU throttled 4×), on a busy day of
// 40 tours and 400 matches, most of them still to come:
//  1. main-thread CPU time per second while idle on today's schedule (the countdowns ticking),
//     against the same list of yesterday, all played (no countdowns), alternated;
//  2. the schedule's answer received → the list painted, for each of the three days;
//  3. key press → the frame that paints the new focus, walking down the list, as a ratio to
//     the same probe on a bare page measured in this run;
//  4. the main thread's time per press at one press every 200 ms, traced, by phase, with the
//     elements restyled and the layers painted per press, against a bare page traced alike.
// Run: npx tsx bench/matches.bench.ts   (builds the app first when the build is stale;
//   BENCH_APP_DIR=<folder> measures another build; BENCH_ONLY=idle,list,walk,busy picks parts;
//   BENCH_LOADS, BENCH_IDLE_SECONDS and BENCH_IDLE_ROUNDS size the idle figure)
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { startTestBackend } from '../server/testing/test_backend';
import { openBareFocusPage } from './bare_page';
import {
  appUnderTest,
  CPU_SLOWDOWN,
  fmt,
  type ProfileNode,
  percentile,
  printWalkCost,
  startTrace,
  type TraceEvent,
  throttle,
  topSelfTime,
  traceBarePage,
  walkCost,
} from './browser_support';

const TOURS = 40;
const MATCHES_PER_TOUR = 10;
/** The idle figure is a few ms/s: long windows, shown and hidden alternated, several loads. */
const IDLE_SECONDS = Number(process.env.BENCH_IDLE_SECONDS ?? 15);
const IDLE_ROUNDS = Number(process.env.BENCH_IDLE_ROUNDS ?? 2);
const LOADS = Number(process.env.BENCH_LOADS ?? 3);
const PARTS = new Set((process.env.BENCH_ONLY ?? 'idle,list,walk,busy').split(','));
const BUSY_PACE = { gapMs: 200, presses: 60 };
const PROFILE = Boolean(process.env.BENCH_PROFILE);
const PACES = [
  { label: 'held key, one press every 50 ms', gapMs: 50, presses: 200 },
  { label: 'single presses, 250 ms apart', gapMs: 250, presses: 60 },
];

/**
 * A day's schedule as the feed gives it (GMT+2 wall times): nine matches in ten still to
 * come, or all of them played (yesterday: the same list without a countdown).
 */
function busyDay(dayStart: number, origin: string, allPlayed = false) {
  const wall = (ms: number) => new Date(ms + 2 * 3600_000).toISOString().slice(0, 19);
  return Array.from({ length: TOURS }, (_, t) => ({
    Name: `البطولة رقم ${t + 1}`,
    matchObj: Array.from({ length: MATCHES_PER_TOUR }, (_, m) => {
      const n = t * MATCHES_PER_TOUR + m;
      const played = allPlayed || n % 10 === 0;
      const team = (id: number) => ({
        TeamID: id,
        Name: `فريق ${id}`,
        IosImagePath:
          id % 7 === 0
            ? `${origin}/yallakoraapi/images/players/${id}.png`
            : `${origin}/yallakoraapi/crests/${101 + (id % 6)}.svg`,
      });
      return {
        ID: 900_000 + n,
        Date: wall(dayStart + (played ? -2 : 1) * 3600_000 + n * 97_000),
        Team1: team(2 * n),
        Team2: team(2 * n + 1),
        Team1Score: played ? 2 : -1,
        Team2Score: played ? 1 : -1,
      };
    }),
  }));
}

/**
 * In the page: the schedule's answer → its list painted, and key press → painted focus in the
 * list. A message posted from a frame's animation callback runs once that frame is drawn.
 */
const PROBE = `
(() => {
  window.__focusSamples = [];
  window.__listSamples = [];
  let pressedAt = -1;
  const afterPaint = (done) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = done;
    channel.port2.postMessage(null);
  });
  document.addEventListener('keydown', (event) => { pressedAt = event.timeStamp; }, true);
  document.addEventListener('focusin', (event) => {
    if (pressedAt < 0 || !event.target.closest || !event.target.closest('.match-list, .bare')) return;
    const start = pressedAt;
    pressedAt = -1;
    afterPaint(() => window.__focusSamples.push(performance.now() - start));
  });
  // A list shown from the page's cache has no answer of its own: only fresh answers count.
  // Resource entries may be queued after the answer was read, so they are looked up once painted.
  let shownList = null;
  const used = new Set();
  new MutationObserver(() => {
    const list = document.querySelector('.match-list');
    if (!list || list === shownList || !list.querySelector('.match-card')) return;
    shownList = list;
    afterPaint(() => {
      const painted = performance.now();
      const answers = performance.getEntriesByType('resource').filter((e) => e.name.includes('GetActiveToursGMT'));
      const answer = answers[answers.length - 1];
      if (!answer || used.has(answer.startTime)) return;
      used.add(answer.startTime);
      window.__listSamples.push(painted - answer.responseEnd);
    });
  }).observe(document, { childList: true, subtree: true });
})();
`;

/** Focus and Select, as the remote does: the mouse never enters the page (no hover hit tests). */
async function select(locator: ReturnType<Page['locator']>) {
  await locator.focus();
  await locator.press('Enter');
}

async function walk(page: Page, presses: number, gapMs: number, key = 'ArrowDown'): Promise<number[]> {
  await page.evaluate(() => {
    (window as unknown as { __focusSamples: number[] }).__focusSamples.length = 0;
  });
  for (let i = 0; i < presses; i++) {
    const started = Date.now();
    await page.keyboard.press(key);
    const left = gapMs - (Date.now() - started);
    if (left > 0) await page.waitForTimeout(left);
  }
  await page.waitForTimeout(500);
  return page.evaluate(() => [...(window as unknown as { __focusSamples: number[] }).__focusSamples]);
}

/**
 * The renderer main thread's CPU time per second over `seconds` of idling, from a trace: the
 * thread's own time in its tasks, so time the machine gave to other processes (it is shared)
 * does not count, as it does in the tasks' wall time.
 */
async function idleCpuPerSecond(cdp: CDPSession, page: Page, seconds: number): Promise<number> {
  const stop = await startTrace(cdp, 'disabled-by-default-devtools.timeline');
  const started = Date.now();
  await page.waitForTimeout(seconds * 1000);
  const elapsed = (Date.now() - started) / 1000;
  const events = await stop();
  const perThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X') continue;
    const key = `${e.pid}:${e.tid}`;
    perThread.set(key, [...(perThread.get(key) ?? []), e]);
  }
  const names = new Map<string, string>();
  for (const e of events) if (e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const main = [...perThread.entries()]
    .filter(([key]) => names.get(key) === 'CrRendererMain')
    .sort((a, b) => b[1].length - a[1].length)[0]?.[1];
  let cpu = 0;
  let covered = -1;
  for (const task of (main ?? []).sort((a, b) => a.ts - b.ts)) {
    if (task.ts < covered) continue;
    cpu += task.tdur ?? task.dur ?? 0;
    covered = task.ts + (task.dur ?? 0);
  }
  return cpu / 1000 / elapsed;
}

/** Per press of a traced walk: elements restyled, layout passes and paints (how far a press reaches). */
function reachPerPress(events: TraceEvent[]) {
  const main = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown');
  const ofMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const presses = Math.max(
    1,
    ofMain.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown').length,
  );
  const restyled = ofMain
    .filter((e) => e.name === 'UpdateLayoutTree')
    .reduce(
      (sum, e) => sum + Number((e.args as { elementCount?: number } | undefined)?.elementCount ?? 0),
      0,
    );
  const count = (name: string) => ofMain.filter((e) => e.name === name).length;
  return {
    restyled: restyled / presses,
    layouts: count('Layout') / presses,
    paints: count('Paint') / presses,
  };
}

/** One press every 200 ms down the list, traced (`BENCH_PROFILE=1`: sampled by the profiler too). */
async function tracedWalk(cdp: CDPSession, page: Page) {
  if (PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
    await walk(page, BUSY_PACE.presses, BUSY_PACE.gapMs);
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[] } };
    console.log('  functions with the most self time over a 200 ms-paced walk:');
    for (const line of topSelfTime(profile)) console.log(`    ${line}`);
  }
  const stop = await startTrace(cdp);
  await walk(page, BUSY_PACE.presses, BUSY_PACE.gapMs);
  const events = await stop();
  return { cost: walkCost(events), reach: reachPerPress(events) };
}

/** The matches tab opened with the remote, the list shown and the throttle on. */
async function openMatchesTab(page: Page, url: string): Promise<CDPSession> {
  await page.addInitScript({ content: PROBE });
  await page.goto(url);
  await page.getByLabel('المباريات', { exact: true }).waitFor({ timeout: 30_000 });
  const cdp = await throttle(page);
  await select(page.getByLabel('المباريات', { exact: true }));
  await page.locator('.match-card').first().waitFor();
  return cdp;
}

async function measureApp(appDir: string | undefined) {
  const backend = await startTestBackend({ appDir });
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
  const origin = backend.url.replace(/\/$/, '');
  const now = Date.now();
  const dayKey = (ms: number) => {
    const d = new Date(ms);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(d.getMonth() + 1)}/${two(d.getDate())}/${d.getFullYear()}`;
  };
  for (const offset of [-1, 0, 1]) {
    const at = now + offset * 86_400_000;
    backend.faults.set({
      match: `/yallakoraapi/GetActiveToursGMT?Date=${dayKey(at)}`,
      json: busyDay(at, origin, offset === -1),
    });
  }
  const result = {
    idleShown: [] as number[],
    idleHidden: [] as number[],
    list: [] as number[],
    walks: [] as number[][],
    busy: null as Awaited<ReturnType<typeof tracedWalk>> | null,
  };
  const loads = PARTS.has('idle') || PARTS.has('list') ? LOADS : 1;
  try {
    for (let load = 0; load < loads; load++) {
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      const cdp = await openMatchesTab(page, backend.url);
      if (PARTS.has('list')) {
        for (const label of ['أمس', 'غداً']) {
          await select(page.locator('.match-day', { hasText: label }));
          await page.waitForFunction(
            (n) => (window as unknown as { __listSamples: number[] }).__listSamples.length >= n,
            label === 'أمس' ? 2 : 3,
          );
        }
        await select(page.locator('.match-day', { hasText: 'اليوم' }));
        await page.locator('.match-card').first().waitFor();
        // Today's list was built at start-up behind another tab: the day switches are what a viewer sees.
        result.list.push(
          ...(await page.evaluate(() =>
            (window as unknown as { __listSamples: number[] }).__listSamples.slice(1),
          )),
        );
      }
      if (PARTS.has('idle')) {
        // Ticking and resting alternated, so a burst of load elsewhere on the machine falls on both.
        for (let round = 0; round < IDLE_ROUNDS; round++) {
          for (const [label, samples] of [
            ['اليوم', result.idleShown],
            ['أمس', result.idleHidden],
          ] as const) {
            await select(page.locator('.match-day', { hasText: label }));
            await page.locator('.match-card').first().waitFor();
            await page.waitForTimeout(1500);
            samples.push(await idleCpuPerSecond(cdp, page, IDLE_SECONDS));
          }
        }
      }
      if (load === 0 && (PARTS.has('walk') || PARTS.has('busy'))) {
        await select(page.locator('.match-day', { hasText: 'اليوم' }));
        await page.locator('.match-card-slot').first().focus();
        await page.waitForTimeout(500);
        if (PARTS.has('walk'))
          for (const pace of PACES) result.walks.push(await walk(page, pace.presses, pace.gapMs));
        if (PARTS.has('busy')) result.busy = await tracedWalk(cdp, page);
      }
      await page.close();
    }
  } finally {
    await browser.close();
    await backend.close();
  }
  return result;
}

/**
 * The floor of a ticking badge: a bare page whose ten small badges change their text every
 * second, measured the same way.
 */
async function measureBareTicks(windows: number): Promise<number[]> {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.setContent(
      `<style>b{display:block;width:80px;height:20px;margin:40px auto;background:#d32f2f;color:#fff}</style>${'<b>0</b>'.repeat(10)}`,
    );
    await page.evaluate(() => {
      const texts = [...document.querySelectorAll('b')].map((b) => b.firstChild as Text);
      let n = 0;
      setInterval(() => {
        n += 1;
        for (const text of texts) text.data = String(n);
      }, 1000);
    });
    const cdp = await throttle(page);
    await page.waitForTimeout(1500);
    const samples: number[] = [];
    for (let i = 0; i < windows; i++) samples.push(await idleCpuPerSecond(cdp, page, IDLE_SECONDS));
    return samples;
  } finally {
    await browser.close();
  }
}

/** The same focus probe on a bare page of 30 focusable boxes: the floor for the figures above. */
async function measureReference(): Promise<number[][]> {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await openBareFocusPage(
      page,
      'bare',
      'width:600px;height:80px;margin:4px auto;background:#222;border:2px solid #333',
      PROBE,
    );
    await throttle(page);
    const walks: number[][] = [];
    for (const pace of PACES) walks.push(await walk(page, pace.presses, pace.gapMs));
    return walks;
  } finally {
    await browser.close();
  }
}

const build = appUnderTest();
const app = await measureApp(build.appDir);
const median = (values: number[]) => percentile(values, 50);
const spread = (values: number[], show: (v: number) => string) =>
  values.length > 1 ? ` (${show(Math.min(...values))}–${show(Math.max(...values))})` : '';
const perSecond = (v: number) => `${v.toFixed(1)}`;

console.log(
  `Matches tab, ${TOURS} tours × ${MATCHES_PER_TOUR} matches, CPU ${CPU_SLOWDOWN}× slower, 1280 × 720, headless Chromium without GPU (build: ${build.label}):`,
);
if (PARTS.has('idle')) {
  const bareTicks = await measureBareTicks(Math.max(LOADS, 2));
  // Load elsewhere on the shared machine only ever adds time: each kind of window's quietest
  // one is its floor, and the figure is the floors' difference against the bare page's floor.
  const ticking = Math.min(...app.idleShown);
  const resting = Math.min(...app.idleHidden);
  const bare = Math.min(...bareTicks);
  const cost = Math.max(0, ticking - resting);
  console.log(
    `  idle main-thread CPU time per second (${app.idleShown.length} windows of ${IDLE_SECONDS} s each, ticking and resting alternated; quietest window, all windows in brackets): today ticking ${fmt(ticking)}/s${spread(app.idleShown, perSecond)}, yesterday all played ${fmt(resting)}/s${spread(app.idleHidden, perSecond)} → countdowns ${fmt(cost)}/s`,
  );
  console.log(
    `  bare page, ten badges changing every second (${bareTicks.length} windows): ${fmt(bare)}/s${spread(bareTicks, perSecond)} → countdowns at ${(cost / bare).toFixed(2)}× the bare page`,
  );
}
if (PARTS.has('list')) {
  console.log(
    `  answer received → list painted (${app.list.length} day loads): median ${fmt(median(app.list))}   p95 ${fmt(percentile(app.list, 95))}   max ${fmt(Math.max(...app.list))}`,
  );
}
if (PARTS.has('walk')) {
  const reference = await measureReference();
  PACES.forEach((pace, i) => {
    const samples = app.walks[i];
    const bare = reference[i];
    const ratio = percentile(samples, 95) / percentile(bare, 95);
    console.log(
      `  key press → focus painted, ${pace.label} (${samples.length} of ${pace.presses} moved): p50 ${fmt(median(samples))}   p95 ${fmt(percentile(samples, 95))}   bare page p95 ${fmt(percentile(bare, 95))}   ratio ${ratio.toFixed(2)}×`,
    );
  });
}
if (PARTS.has('busy') && app.busy) {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
  const bare = await traceBarePage(browser, ['ArrowDown'], BUSY_PACE.presses, BUSY_PACE.gapMs);
  await browser.close();
  const { cost, reach } = app.busy;
  console.log(
    `  one press every ${BUSY_PACE.gapMs} ms down the list, traced (${BUSY_PACE.presses} presses):`,
  );
  printWalkCost(cost, '    ');
  console.log(
    `    per press: ${reach.restyled.toFixed(0)} elements restyled, ${reach.layouts.toFixed(1)} layouts, ${reach.paints.toFixed(1)} paints`,
  );
  console.log('  bare page of five buttons, the same pace, traced:');
  printWalkCost(bare, '    ');
  if (cost && bare)
    console.log(
      `  main-thread time per press: ${fmt(cost.cpuPerPress)} against the bare page's ${fmt(bare.cpuPerPress)} (${(cost.cpuPerPress / bare.cpuPerPress).toFixed(2)}×)`,
    );
}
