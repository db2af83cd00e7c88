// Remote-control responsiveness on a slow box: Chromium with the CPU throttled 4×.
//  1. key press → the frame that paints the new focus, over 200 arrow presses on the home screen;
//  2. navigation start → the splash screen's first paint.
// Each figure is also given as a ratio to the same probe on a bare page in the same run (this
// machine's absolute times swing with its load).
// Run: npx tsx bench/focus.bench.ts   (builds the app first when the build is stale)
//   FOCUS_BENCH_EMPTY=1      an empty catalogue instead of the demo one
//   FOCUS_BENCH_BREAKDOWN=1  also trace the presses and split each one's main-thread time by phase
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { ensureBuilt } from '../scripts/build_app';
import { startTestBackend } from '../server/testing/test_backend';

const CPU_SLOWDOWN = 4;
const PRESSES = 200;
const SPLASH_LOADS = 7;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Thread (CPU) time: the wall time less what the OS took away for other processes. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

const PHASES: Record<string, string> = {
  FunctionCall: 'script',
  EventDispatch: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  RunMicrotasks: 'script',
  V8Console: 'script',
  MajorGC: 'gc',
  MinorGC: 'gc',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'pre-paint',
  Paint: 'paint',
  Layerize: 'layerize',
  Commit: 'commit',
  IntersectionObserverController: 'observers',
  'IntersectionObserverController::computeIntersections': 'observers',
  HitTest: 'hit test',
};

async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  return async () => {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    return events;
  };
}

/**
 * For every keydown on the renderer's main thread: its self time by phase from the key's
 * dispatch to the end of the first frame committed after it (the frame that shows the new focus).
 */
function printBreakdown(events: TraceEvent[]): void {
  const names = new Map<string, string>();
  for (const e of events) if (e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const perThread = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (names.get(key) === 'CrRendererMain') perThread.set(key, (perThread.get(key) ?? 0) + 1);
  }
  const main = [...perThread.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  const slices = events
    .filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const keydowns = slices.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown');
  const totals = new Map<string, number[]>();
  const add = (phase: string, press: number, us: number) => {
    const list = totals.get(phase) ?? new Array(keydowns.length).fill(0);
    list[press] += us / 1000;
    totals.set(phase, list);
  };
  keydowns.forEach((key, press) => {
    const keyEnd = key.ts + (key.dur ?? 0);
    const commit = slices.find((e) => e.name === 'Commit' && e.ts >= keyEnd);
    if (!commit) return;
    const end = commit.ts + (commit.dur ?? 0);
    add('key to frame committed (wall)', press, end - key.ts);
    add('keydown dispatch', press, key.tdur ?? key.dur ?? 0);
    const stack: TraceEvent[] = [];
    let busy = 0;
    for (const e of slices) {
      if (e.ts < key.ts || e.ts >= end) continue;
      while (stack.length && stack[stack.length - 1].ts + (stack[stack.length - 1].dur ?? 0) <= e.ts)
        stack.pop();
      const dur = e.tdur ?? e.dur ?? 0;
      if (stack.length === 0) busy += dur;
      const phase = PHASES[e.name] ?? 'other';
      add(phase, press, dur);
      const parent = stack[stack.length - 1];
      if (parent) add(PHASES[parent.name] ?? 'other', press, -dur);
      stack.push(e);
    }
    add('main thread busy (CPU)', press, busy);
  });
  console.log(
    `  main-thread CPU time by phase, keydown to the next committed frame (${keydowns.length} presses):`,
  );
  const rows = [...totals.entries()].sort((a, b) => percentile(b[1], 50) - percentile(a[1], 50));
  for (const [phase, list] of rows) {
    console.log(
      `    ${phase.padEnd(30)} mean ${fmt(list.reduce((a, b) => a + b, 0) / list.length).padStart(9)}   p95 ${fmt(percentile(list, 95)).padStart(9)}`,
    );
  }
  // Everything the main thread did while the presses ran, the animations they started included:
  // the frames drawn between presses (an animation ending, a moving marquee) cost as much as the
  // press's own frame, and only show here.
  if (keydowns.length > 1) {
    const from = keydowns[0].ts;
    const to = keydowns[keydowns.length - 1].ts;
    const presses = keydowns.length - 1;
    let cpu = 0;
    let covered = -1;
    for (const e of slices) {
      if (e.ts < from || e.ts >= to || e.ts < covered) continue;
      cpu += e.tdur ?? e.dur ?? 0;
      covered = e.ts + (e.dur ?? 0);
    }
    const frames = slices.filter((e) => e.name === 'Commit' && e.ts >= from && e.ts < to).length;
    console.log(
      `  main-thread CPU time over the whole walk: ${fmt(cpu / 1000 / presses)} per press, ${((cpu / (to - from)) * 100).toFixed(0)} % of the time, ${(frames / presses).toFixed(1)} frames per press`,
    );
    const phases = [...selfTimeByPhase(slices, from, to).entries()].sort((a, b) => b[1] - a[1]);
    console.log(
      `    by phase, per press: ${phases.map(([phase, us]) => `${phase} ${(us / 1000 / presses).toFixed(1)}`).join(', ')} (ms)`,
    );
  }
}

/** Main-thread self time (CPU, in µs) by phase of the slices that start within [from, to). */
function selfTimeByPhase(slices: TraceEvent[], from: number, to: number): Map<string, number> {
  const totals = new Map<string, number>();
  const stack: TraceEvent[] = [];
  for (const e of slices) {
    if (e.ts < from || e.ts >= to) continue;
    while (stack.length && stack[stack.length - 1].ts + (stack[stack.length - 1].dur ?? 0) <= e.ts)
      stack.pop();
    const dur = e.tdur ?? e.dur ?? 0;
    const phase = PHASES[e.name] ?? 'other';
    totals.set(phase, (totals.get(phase) ?? 0) + dur);
    const parent = stack[stack.length - 1];
    if (parent) {
      const parentPhase = PHASES[parent.name] ?? 'other';
      totals.set(parentPhase, (totals.get(parentPhase) ?? 0) - dur);
    }
    stack.push(e);
  }
  return totals;
}

/**
 * In the page: for every keydown, the time from the event's own time stamp to just after the
 * frame that follows the focus change has been painted (a message posted from the frame's
 * animation callback runs once that frame's rendering is done).
 */
function installProbe(): void {
  const samples: { total: number; handler: number; queued: number }[] = [];
  let pressedAt = -1;
  let queued = 0;
  (window as unknown as { __focusSamples: typeof samples }).__focusSamples = samples;
  document.addEventListener(
    'keydown',
    (event) => {
      pressedAt = event.timeStamp;
      queued = performance.now() - event.timeStamp;
    },
    true,
  );
  document.addEventListener('focusin', () => {
    if (pressedAt < 0) return;
    const start = pressedAt;
    const handled = performance.now();
    const wait = queued;
    pressedAt = -1;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () =>
        samples.push({ total: performance.now() - start, handler: handled - start, queued: wait });
      channel.port2.postMessage(null);
    });
  });
}

const PATTERN = [
  'ArrowRight',
  'ArrowRight',
  'ArrowRight',
  'ArrowRight',
  'ArrowLeft',
  'ArrowLeft',
  'ArrowLeft',
  'ArrowLeft',
];

const ratio = (app: number, bare: number) => `${(app / bare).toFixed(2)}×`;

/** The same presses and probe on a bare page of 30 focusable boxes: the floor for the app's figures. */
async function measureBareFocus(): Promise<number[]> {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await throttle(page);
    await page.setContent(
      `<style>div{width:200px;height:80px;margin:4px;display:inline-block;background:#222;border:2px solid #333}
      div:focus{border-color:red;outline:none}</style>${Array.from(
        { length: 30 },
        (_, i) => `<div tabindex="0">${i}</div>`,
      ).join('')}`,
    );
    await page.evaluate(installProbe);
    await page.evaluate(() => {
      document.addEventListener('keydown', (event) => {
        const el = document.activeElement as HTMLElement | null;
        const next = (
          event.key === 'ArrowLeft' ? el?.previousElementSibling : el?.nextElementSibling
        ) as HTMLElement | null;
        (next ?? (document.querySelector('div') as HTMLElement)).focus();
        event.preventDefault();
      });
      (document.querySelectorAll('div')[10] as HTMLElement).focus();
      (window as unknown as { __focusSamples: unknown[] }).__focusSamples.length = 0;
    });
    for (let i = 0; i < PRESSES; i++) {
      await page.keyboard.press(PATTERN[i % PATTERN.length]);
      await page.waitForTimeout(40);
    }
    await page.waitForTimeout(300);
    return await page.evaluate(() =>
      (window as unknown as { __focusSamples: { total: number }[] }).__focusSamples.map((s) => s.total),
    );
  } finally {
    await browser.close();
  }
}

async function measureFocus(url: string): Promise<number[]> {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    const cdp = await throttle(page);
    await page.addInitScript(installProbe);
    await page.goto(url);
    await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500); // the live-TV tab's data
    await page.getByLabel('الإعدادات', { exact: true }).focus();
    await page.evaluate(() => {
      (window as unknown as { __focusSamples: unknown[] }).__focusSamples.length = 0;
    });
    // Walk the bottom bar end to end and back, and in and out of the tab page.
    const pattern = PATTERN;
    const stopTrace = process.env.FOCUS_BENCH_BREAKDOWN ? await startTrace(cdp) : null;
    for (let i = 0; i < PRESSES; i++) {
      await page.keyboard.press(pattern[i % pattern.length]);
      await page.waitForTimeout(40);
    }
    await page.waitForTimeout(300);
    const traced = stopTrace ? await stopTrace() : null;
    const samples = await page.evaluate(
      () =>
        (window as unknown as { __focusSamples: { total: number; handler: number; queued: number }[] })
          .__focusSamples,
    );
    const totals = samples.map((s) => s.total);
    const handlers = samples.map((s) => s.handler);
    const queues = samples.map((s) => s.queued);
    console.log(
      `Focus move, key press → painted frame (${samples.length} of ${PRESSES} presses moved the focus, CPU ${CPU_SLOWDOWN}× slower):`,
    );
    console.log(
      `  p50 ${fmt(percentile(totals, 50))}   p95 ${fmt(percentile(totals, 95))}   max ${fmt(Math.max(...totals))}`,
    );
    console.log(
      `  of which key handling to focus: p50 ${fmt(percentile(handlers, 50))}   p95 ${fmt(percentile(handlers, 95))}`,
    );
    console.log(
      `  of which waiting before the key is handled: p50 ${fmt(percentile(queues, 50))}   p95 ${fmt(percentile(queues, 95))}`,
    );
    if (traced) printBreakdown(traced);
    return totals;
  } finally {
    await browser.close();
  }
}

/** Navigation start → the first frame painted after `ready` holds, over fresh contexts. */
async function measurePaint(
  url: string,
  ready: string,
  loads: number,
  /** Served at `url` instead of asking the server. */
  html?: string,
): Promise<{ painted: number[]; fcp: number[] }> {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  const fcp: number[] = [];
  const painted: number[] = [];
  try {
    for (let i = 0; i < loads; i++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
      if (html !== undefined)
        await context.route(url, (route) => route.fulfill({ contentType: 'text/html', body: html }));
      const page = await context.newPage();
      await throttle(page);
      await page.addInitScript((selector) => {
        const observer = new MutationObserver(() => {
          if (!document.querySelector(selector)) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              (window as unknown as { __painted: number }).__painted = performance.now();
            };
            channel.port2.postMessage(null);
          });
        });
        observer.observe(document, { childList: true, subtree: true });
      }, ready);
      await page.goto(url);
      await page.waitForFunction(() => (window as unknown as { __painted?: number }).__painted !== undefined);
      const times = await page.evaluate(() => ({
        painted: (window as unknown as { __painted: number }).__painted,
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      }));
      if (i > 0) {
        // The first load warms the disk cache of the browser process; the rest are counted.
        painted.push(times.painted);
        fcp.push(times.fcp);
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { painted, fcp };
}

async function measureSplash(url: string): Promise<void> {
  const { painted: splash, fcp } = await measurePaint(url, '[data-testid="splash-screen"]', SPLASH_LOADS);
  // A bare page at the same origin: a script that adds one element as the app adds its splash.
  const bare = await measurePaint(
    `${url}bench-bare-page`,
    '#bare',
    SPLASH_LOADS,
    '<!doctype html><body><script>document.body.appendChild(Object.assign(document.createElement("div"), { id: "bare", textContent: "Kavelo TV" }));</script></body>',
  );
  const bareMedian = percentile(bare.painted, 50);
  console.log(
    `Navigation start → splash painted (${splash.length} loads, CPU ${CPU_SLOWDOWN}× slower, fresh context each):`,
  );
  console.log(
    `  splash frame painted: median ${fmt(percentile(splash, 50))} (${ratio(percentile(splash, 50), bareMedian)} the bare page)   max ${fmt(Math.max(...splash))}`,
  );
  console.log(`  first contentful paint: median ${fmt(percentile(fcp, 50))}`);
  console.log(`  reference, a bare page painted: median ${fmt(bareMedian)}`);
}

ensureBuilt();
const backend = await startTestBackend(process.env.FOCUS_BENCH_EMPTY ? {} : { demo: true });
try {
  const app = await measureFocus(backend.url);
  const bare = await measureBareFocus();
  console.log(
    `  reference, a bare page of 30 boxes: p50 ${fmt(percentile(bare, 50))}   p95 ${fmt(percentile(bare, 95))}`,
  );
  console.log(
    `  the app against it: p50 ${ratio(percentile(app, 50), percentile(bare, 50))}   p95 ${ratio(percentile(app, 95), percentile(bare, 95))}`,
  );
  if (!process.env.FOCUS_BENCH_BREAKDOWN) await measureSplash(backend.url);
} finally {
  await backend.close();
}
