// What the browser benches share: the slow-box throttle, percentiles, the build under test,
// the main-thread trace split by phase and the bare-page probe every latency is divided by.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { ensureBuilt } from '../scripts/build_app';

export const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
}

export const mean = (values: number[]) =>
  values.length === 0 ? Number.NaN : values.reduce((a, b) => a + b, 0) / values.length;

export const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
export const ratio = (value: number, floor: number) => `${(value / floor).toFixed(2)}×`;

/**
 * The build to measure: `BENCH_APP_DIR=<folder>` serves another build (an older commit's
 * dist/, to compare before and after in one sitting); otherwise dist/, rebuilt when stale.
 */
export function appUnderTest(): { appDir?: string; label: string } {
  const appDir = process.env.BENCH_APP_DIR;
  if (appDir) return { appDir, label: appDir };
  ensureBuilt();
  return { label: 'dist/' };
}

export async function throttle(page: Page, rate = CPU_SLOWDOWN): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Thread (CPU) time: the wall time less what the OS took away for other processes. */
  tdur?: number;
  pid: number;
  tid: number;
  /** `nodeId`, `nodeName` and `frame` come with the invalidation-tracking category. */
  args?: { name?: string; data?: { type?: string; nodeId?: number; nodeName?: string; frame?: string } };
}

const TIMELINE_CATEGORIES = 'devtools.timeline,disabled-by-default-devtools.timeline';

const PHASES: Record<string, string> = {
  FunctionCall: 'script',
  EventDispatch: 'script (events)',
  TimerFire: 'script',
  FireAnimationFrame: 'script (animation-frame callbacks)',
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

/** `BENCH_OTHER=1`: name the trace events that make up "other" instead of adding them up. */
const OTHER_BY_NAME = Boolean(process.env.BENCH_OTHER);

export async function startTrace(
  cdp: CDPSession,
  categories = TIMELINE_CATEGORIES,
): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  const onData = (data: { value: unknown }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  return async () => {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', onData);
    return events;
  };
}

export function mainThreadSlices(events: TraceEvent[]): TraceEvent[] {
  const names = new Map<string, string>();
  for (const e of events) if (e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const perThread = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (names.get(key) === 'CrRendererMain') perThread.set(key, (perThread.get(key) ?? 0) + 1);
  }
  const main = [...perThread.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  return events
    .filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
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
    const phase = PHASES[e.name] ?? (OTHER_BY_NAME ? `other: ${e.name}` : 'other');
    totals.set(phase, (totals.get(phase) ?? 0) + dur);
    const parent = stack[stack.length - 1];
    if (parent) {
      const parentPhase = PHASES[parent.name] ?? (OTHER_BY_NAME ? `other: ${parent.name}` : 'other');
      totals.set(parentPhase, (totals.get(parentPhase) ?? 0) - dur);
    }
    stack.push(e);
  }
  return totals;
}

export interface WalkCost {
  presses: number;
  /** Main-thread CPU time per press over the whole walk, animations between presses included. */
  cpuPerPress: number;
  framesPerPress: number;
  /** The same time by phase, per press (ms), largest first. */
  byPhase: [string, number][];
  /** Key to the first committed frame after it, per press: wall time and main-thread CPU. */
  keyToCommit: number[];
  keyToCommitCpu: number[];
}

/** What the traced key presses cost the renderer's main thread. */
export function walkCost(events: TraceEvent[]): WalkCost | null {
  const slices = mainThreadSlices(events);
  const keydowns = slices.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown');
  if (keydowns.length < 2) return null;
  const keyToCommit: number[] = [];
  const keyToCommitCpu: number[] = [];
  for (const key of keydowns) {
    const keyEnd = key.ts + (key.dur ?? 0);
    const commit = slices.find((e) => e.name === 'Commit' && e.ts >= keyEnd);
    if (!commit) continue;
    const end = commit.ts + (commit.dur ?? 0);
    keyToCommit.push((end - key.ts) / 1000);
    let busy = 0;
    let covered = -1;
    for (const e of slices) {
      if (e.ts < key.ts || e.ts >= end || e.ts < covered) continue;
      busy += e.tdur ?? e.dur ?? 0;
      covered = e.ts + (e.dur ?? 0);
    }
    keyToCommitCpu.push(busy / 1000);
  }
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
  const byPhase = [...selfTimeByPhase(slices, from, to).entries()]
    .map(([phase, us]): [string, number] => [phase, us / 1000 / presses])
    .sort((a, b) => b[1] - a[1]);
  return {
    presses,
    cpuPerPress: cpu / 1000 / presses,
    framesPerPress: frames / presses,
    byPhase,
    keyToCommit,
    keyToCommitCpu,
  };
}

export function printWalkCost(cost: WalkCost | null, indent = '  '): void {
  if (!cost) {
    console.log(`${indent}(the trace caught too few key presses)`);
    return;
  }
  console.log(
    `${indent}main-thread CPU time per press over the whole walk: ${fmt(cost.cpuPerPress)}, ${cost.framesPerPress.toFixed(1)} frames committed per press (${cost.presses} presses)`,
  );
  console.log(
    `${indent}  by phase: ${cost.byPhase
      .filter(([, ms]) => ms >= 0.05)
      .map(([phase, ms]) => `${phase} ${ms.toFixed(1)}`)
      .join(', ')} (ms)`,
  );
  console.log(
    `${indent}key → first committed frame: wall p50 ${fmt(percentile(cost.keyToCommit, 50))} p95 ${fmt(percentile(cost.keyToCommit, 95))}; main-thread CPU p50 ${fmt(percentile(cost.keyToCommitCpu, 50))} p95 ${fmt(percentile(cost.keyToCommitCpu, 95))}`,
  );
}

/** The home screen's bottom bar walked end to end and back. */
export const BAR_WALK = [
  'ArrowRight',
  'ArrowRight',
  'ArrowRight',
  'ArrowRight',
  'ArrowLeft',
  'ArrowLeft',
  'ArrowLeft',
  'ArrowLeft',
];

/**
 * In the page: for every keydown, the time from the event's own time stamp to just after the
 * frame that follows the focus change (a message posted from the next frame's animation
 * callback runs once that frame's rendering is done). `scope` limits it to focus landing
 * inside the elements matching a selector.
 */
export function focusProbe(scope = '*'): string {
  return `
(() => {
  window.__focusSamples = [];
  let pressedAt = -1;
  document.addEventListener('keydown', (event) => { pressedAt = event.timeStamp; }, true);
  document.addEventListener('focusin', (event) => {
    if (pressedAt < 0 || !event.target.closest || !event.target.closest(${JSON.stringify(scope)})) return;
    const start = pressedAt;
    pressedAt = -1;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.__focusSamples.push(performance.now() - start);
      channel.port2.postMessage(null);
    });
  });
})();
`;
}

export const clearFocusSamples = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { __focusSamples: number[] }).__focusSamples.length = 0;
  });

export const focusSamples = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { __focusSamples: number[] }).__focusSamples]);

/** Presses `keys` in turn, one press every `gapMs` (the time the press itself took included). */
export async function pressWalk(page: Page, keys: readonly string[], presses: number, gapMs: number) {
  for (let i = 0; i < presses; i++) {
    const started = Date.now();
    await page.keyboard.press(keys[i % keys.length]);
    const left = gapMs - (Date.now() - started);
    if (left > 0) await page.waitForTimeout(left);
  }
}

/**
 * The floor: the same probe and walk on a bare page of five buttons in a row, each arrow
 * moving the focus to the next or previous one (round the ends, so every press moves it).
 */
export async function measureBarePage(
  browser: Browser,
  keys: readonly string[],
  presses: number,
  gapMs: number,
): Promise<number[]> {
  return (await bareWalk(browser, keys, presses, gapMs, false)).samples;
}

/** The bare page's walk traced: its main-thread time and frames per press. */
export async function traceBarePage(
  browser: Browser,
  keys: readonly string[],
  presses: number,
  gapMs: number,
): Promise<WalkCost | null> {
  return (await bareWalk(browser, keys, presses, gapMs, true)).cost;
}

async function bareWalk(
  browser: Browser,
  keys: readonly string[],
  presses: number,
  gapMs: number,
  traced: boolean,
): Promise<{ samples: number[]; cost: WalkCost | null }> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  try {
    await page.setContent(
      `<style>body{margin:0;background:#111;display:flex;gap:8px;padding:40px}
      button{width:120px;height:56px;background:#222;color:#eee;border:2px solid #333;font:16px sans-serif}
      button:focus{border-color:red;outline:none}</style>${Array.from(
        { length: 5 },
        (_, i) => `<button>${i + 1}</button>`,
      ).join('')}`,
    );
    await page.evaluate(focusProbe());
    await page.evaluate(() => {
      const buttons = [...document.querySelectorAll('button')];
      document.addEventListener('keydown', (event) => {
        const step = event.key === 'ArrowRight' || event.key === 'ArrowDown' ? 1 : -1;
        const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
        buttons[(at + step + buttons.length) % buttons.length].focus();
        event.preventDefault();
      });
      buttons[0].focus();
    });
    const cdp = await throttle(page);
    await clearFocusSamples(page);
    const stop = traced ? await startTrace(cdp) : null;
    await pressWalk(page, keys, presses, gapMs);
    await page.waitForTimeout(300);
    const cost = stop ? walkCost(await stop()) : null;
    return { samples: await focusSamples(page), cost };
  } finally {
    await page.close();
  }
}

/** Main-thread busy time (all tasks, ms) per second over `seconds` of real time. */
export async function busyPerSecond(cdp: CDPSession, page: Page, seconds: number): Promise<number> {
  await cdp.send('Performance.enable');
  const taskTime = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  const before = await taskTime();
  const started = Date.now();
  await page.waitForTimeout(seconds * 1000);
  const after = await taskTime();
  return (after - before) / ((Date.now() - started) / 1000);
}

/** One node of a CPU profile from `Profiler.stop`. */
export interface ProfileNode {
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

/** The functions with the most sampled self time, as printed lines (`--profile`). */
export function topSelfTime(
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
