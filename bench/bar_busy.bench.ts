// The home screen's bottom bar on a slow box (Chromium, CPU throttled 4×, 1280 × 720):
//  1. main-thread busy time per press with one press every 200 ms (all tasks, from the
//     renderer's own task clock), against the bare page of five buttons walked the same way;
//  2. one traced walk: the main thread's time from the key to the first committed frame by
//     phase, the frames per press, and the transitions and animations a press starts.
// Run: npx tsx bench/bar_busy.bench.ts   (BENCH_APP_DIR=<folder> measures another build)
//   BAR_BENCH_STILL=1      every transition and animation switched off (an experiment: the
//                          floor under the bar's animated looks)
//   BAR_BENCH_NO_TICKER=1  the news ticker taken off the page (an experiment)
//   BAR_BENCH_CSS=<rules>  rules added to the page (an experiment)
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { startTestBackend } from '../server/testing/test_backend';
import {
  appUnderTest,
  BAR_WALK,
  CPU_SLOWDOWN,
  fmt,
  mainThreadSlices,
  pressWalk,
  ratio,
  startTrace,
  type TraceEvent,
  throttle,
} from './browser_support';

const GAP_MS = 200;
/**
 * Keep this even: the bare page walks half of it before the home screen and half after, and
 * `busyPerPress` divides by the number it is given. With 61, a half of 30.5 would press 31 times
 * but divide by 30.5.
 */
const PRESSES = 60;
/**
 * Three full rounds of the eight keys in `BAR_WALK`.
 */
const TRACED_PRESSES = 24;

const EXPERIMENT_CSS = [
  process.env.BAR_BENCH_STILL
    ? '*, *::before, *::after { transition: none !important; animation: none !important; }'
    : '',
  process.env.BAR_BENCH_NO_TICKER ? '.news-ticker { display: none !important; }' : '',
  process.env.BAR_BENCH_CSS ?? '',
].join('\n');

/** In the page: every transition or animation that starts or ends, with its time and target. */
const ANIMATION_PROBE = `
(() => {
  window.__barAnimations = [];
  let press = -1;
  document.addEventListener('keydown', () => { press += 1; }, true);
  const note = (kind) => (event) => {
    const target = event.target;
    const name = (target.className && String(target.className)) || target.tagName;
    window.__barAnimations.push({ press, kind, at: performance.now(), what: name + ' ' + (event.propertyName || event.animationName || '') });
  };
  for (const type of ['transitionstart', 'transitionend', 'transitioncancel', 'animationstart', 'animationend'])
    document.addEventListener(type, note(type), true);
  // Animations started from script fire no events: their start is noted here.
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (keyframes, options) {
    const animation = animate.call(this, keyframes, options);
    const what = (this.className && String(this.className)) + ' ' + Object.keys(Array.isArray(keyframes) ? keyframes[0] || {} : keyframes).filter((k) => k !== 'offset').join(',') + (options && options.pseudoElement ? ' ' + options.pseudoElement : '');
    const own = press;
    window.__barAnimations.push({ press: own, kind: 'scriptstart', at: performance.now(), what });
    return animation;
  };
})();
`;

interface AnimationNote {
  /**
   * Zero-based count of the keydowns since the page loaded, -1 before the first. Emptying the
   * notes does not reset it, so after the 60 busy-time presses the traced walk is numbered 60 to
   * 83.
   */
  press: number;
  /**
   * The DOM event's name, or `scriptstart` for a call of `Element.animate`. `animationSummary`
   * relies on every kind of beginning ending in "start".
   */
  kind: string;
  at: number;
  what: string;
}

/**
 * Reads a running total, converted from seconds to milliseconds, so only the difference between
 * two readings means anything.
 */
async function taskTime(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Main-thread busy time per press over a walk of `presses`, one every `GAP_MS`. */
async function busyPerPress(page: Page, cdp: CDPSession, presses: number): Promise<number> {
  await cdp.send('Performance.enable');
  const before = await taskTime(cdp);
  await pressWalk(page, BAR_WALK, presses, GAP_MS);
  // `pressWalk` has already waited out the last press's gap. One more gap lets late work still
  // count, so 60 presses are measured over about 61 gaps, including whatever the page does when
  // idle.
  await page.waitForTimeout(GAP_MS);
  return ((await taskTime(cdp)) - before) / presses;
}

async function openBare(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.setContent(
    `<style>body{margin:0;background:#111;display:flex;gap:8px;padding:40px}
    button{width:120px;height:56px;background:#222;color:#eee;border:2px solid #333;font:16px sans-serif}
    button:focus{border-color:red;outline:none}</style>${Array.from(
      { length: 5 },
      (_, i) => `<button>${i + 1}</button>`,
    ).join('')}`,
  );
  await page.evaluate(() => {
    const buttons = [...document.querySelectorAll('button')];
    document.addEventListener('keydown', (event) => {
      const step = event.key === 'ArrowRight' ? 1 : -1;
      const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
      // Adding the length keeps the index from going negative: from button 0 a step back gives (0
      // - 1 + 5) % 5 = 4. The wrap is needed because the first 30 presses end on index 2, and the
      // second walk's four steps right then go 3, 4, 0, 1.
      buttons[(at + step + buttons.length) % buttons.length].focus();
      event.preventDefault();
    });
    buttons[0].focus();
  });
  // Throttled only once the page is set up. The page stays open for the second half of the walk,
  // and the caller closes it.
  return { page, cdp: await throttle(page) };
}

async function openHome(browser: Browser, url: string): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  // Must be added before `goto`, so that the listeners and the wrapped `animate` exist before the
  // app's own scripts run.
  await page.addInitScript({ content: ANIMATION_PROBE });
  await page.goto(url);
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
  // With no experiment set, the joined text is still two line breaks, hence the `trim`.
  if (EXPERIMENT_CSS.trim()) await page.addStyleTag({ content: EXPERIMENT_CSS });
  await page.waitForTimeout(1500); // the live-TV tab's data
  await page.getByLabel('الإعدادات', { exact: true }).focus();
  // Slowing the CPU this late lets the app load at full speed; the wait after it keeps the effects
  // of the first focus out of the measured walk.
  const cdp = await throttle(page);
  await page.waitForTimeout(500);
  return { page, cdp };
}

/** Self time by event name (ms per press) in the windows from each key to its first commit. */
function firstFrameByName(events: TraceEvent[]): { perPress: [string, number][]; frames: number } {
  // The slices come sorted by start, the longer first on a tie, so an enclosing slice is met
  // before those nested in it. The stack below depends on that order.
  const slices = mainThreadSlices(events);
  const keys = slices.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown');
  const totals = new Map<string, number>();
  for (const key of keys) {
    // The first commit that starts once the key's dispatch has ended; its own duration belongs to
    // the window.
    const commit = slices.find((e) => e.name === 'Commit' && e.ts >= key.ts + (key.dur ?? 0));
    if (!commit) continue;
    const end = commit.ts + (commit.dur ?? 0);
    const stack: TraceEvent[] = [];
    for (const e of slices) {
      if (e.ts < key.ts || e.ts >= end) continue;
      // Drops the slices that ended before this one starts, which leaves the enclosing slice, if
      // there is one, on top.
      while (stack.length && stack[stack.length - 1].ts + (stack[stack.length - 1].dur ?? 0) <= e.ts)
        stack.pop();
      const dur = e.tdur ?? e.dur ?? 0;
      totals.set(e.name, (totals.get(e.name) ?? 0) + dur);
      const parent = stack[stack.length - 1];
      // Takes the nested time back from the parent, leaving self time: a 10 ms slice holding a 4
      // ms one ends up with 6 and 4, and the sum stays 10.
      if (parent) totals.set(parent.name, (totals.get(parent.name) ?? 0) - dur);
      stack.push(e);
    }
  }
  // Frames are counted from the first key to the last, which spans one interval fewer than there
  // are keys: 24 presses give 23. The `Math.max` below avoids a division by zero when the trace
  // holds a single key or none.
  const from = keys[0]?.ts ?? 0;
  const to = keys[keys.length - 1]?.ts ?? 0;
  const frames = slices.filter((e) => e.name === 'Commit' && e.ts >= from && e.ts < to).length;
  return {
    perPress: [...totals.entries()]
      .map(([name, us]): [string, number] => [name, us / 1000 / keys.length])
      .sort((a, b) => b[1] - a[1]),
    frames: frames / Math.max(1, keys.length - 1),
  };
}

/** How many transitions and animations each press starts, and which. */
function animationSummary(notes: AnimationNote[]): string[] {
  const starts = notes.filter((n) => n.press >= 0 && n.kind.endsWith('start'));
  // Counts the presses that left any note, endings included. Without notes it falls back to 1, and
  // the figure prints as 0.0.
  const presses = new Set(notes.map((n) => n.press).filter((p) => p >= 0)).size || 1;
  const kinds = new Map<string, number>();
  for (const n of starts) kinds.set(n.what, (kinds.get(n.what) ?? 0) + 1);
  return [
    `transitions and animations started per press: ${(starts.length / presses).toFixed(1)}`,
    ...[...kinds.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([what, n]) => `  ${(n / presses).toFixed(2)} per press: ${what}`),
  ];
}

/**
 * Comes before the backend starts, because without `BENCH_APP_DIR` this call may first rebuild the
 * dist/ to be measured.
 */
const app = appUnderTest();
const backend = await startTestBackend({ demo: true, appDir: app.appDir });
await backend.db.remove('admin_settings/telegram_config');
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
try {
  const experiment = [
    process.env.BAR_BENCH_STILL && 'no transitions or animations',
    process.env.BAR_BENCH_NO_TICKER && 'no ticker',
    process.env.BAR_BENCH_CSS && `rules ${process.env.BAR_BENCH_CSS}`,
  ]
    .filter(Boolean)
    .join(', ');
  console.log(
    `Home screen bottom bar, CPU ${CPU_SLOWDOWN}× slower, one press every ${GAP_MS} ms (build: ${app.label}${experiment ? `; experiment: ${experiment}` : ''}):`,
  );
  const bare = await openBare(browser);
  // Half of the bare walk runs before the home screen and half after, so a drift in the machine's
  // load reaches the floor too: 4 ms before and 6 ms after average to 5.
  const bareBefore = await busyPerPress(bare.page, bare.cdp, PRESSES / 2);
  const { page: home, cdp } = await openHome(browser, backend.url);
  const homeBusy = await busyPerPress(home, cdp, PRESSES);
  const bareAfter = await busyPerPress(bare.page, bare.cdp, PRESSES / 2);
  const bareBusy = (bareBefore + bareAfter) / 2;
  console.log(
    `  main-thread busy time per press: bar ${fmt(homeBusy)}, bare page ${fmt(bareBusy)} (${fmt(bareBefore)} before, ${fmt(bareAfter)} after): ${ratio(homeBusy, bareBusy)}`,
  );

  // Discards the notes left by loading and by the busy-time walk, so that the summary covers the
  // traced presses alone.
  await home.evaluate(() => {
    (window as unknown as { __barAnimations: unknown[] }).__barAnimations.length = 0;
  });
  // Tracing starts only after the busy-time figures are taken, which keeps its own cost out of
  // them.
  const stop = await startTrace(cdp);
  await pressWalk(home, BAR_WALK, TRACED_PRESSES, GAP_MS);
  // Gives the last press time to commit its frame before the trace is stopped.
  await home.waitForTimeout(400);
  const { perPress, frames } = firstFrameByName(await stop());
  // Sums every event name, including those under 0.2 ms that the list below leaves out, so the
  // printed parts can add up to less.
  const total = perPress.reduce((sum, [, ms]) => sum + ms, 0);
  console.log(
    `  key → first committed frame, main-thread time per press: ${fmt(total)}; frames committed per press ${frames.toFixed(1)}`,
  );
  console.log(
    `    by event: ${perPress
      .filter(([, ms]) => ms >= 0.2)
      .map(([name, ms]) => `${name} ${ms.toFixed(1)}`)
      .join(', ')} (ms)`,
  );
  // The notes live in the page, so they have to be fetched before it is closed.
  const notes = (await home.evaluate(
    () => (window as unknown as { __barAnimations: AnimationNote[] }).__barAnimations,
  )) as AnimationNote[];
  for (const line of animationSummary(notes)) console.log(`  ${line}`);
  await bare.page.close();
  await home.close();
} finally {
  await browser.close();
  await backend.close();
}
