// What one remote press costs, traced (Chromium, CPU throttled 4×, 1280 × 720): for the home
// screen's bottom bar and for a card of a movie row, per press, the main thread's time by
// phase (style, layout, paint, script, ...), the frames committed, and every element whose
// style or paint the press invalidated that lies outside the two controls whose focus
// changed (the one that lost it and the one that got it). The focus look is meant to be
// layers drawn beforehand that change only transform and opacity: that list should be empty.
// The bare page of five buttons is traced the same way in the same run.
// Run: npx tsx bench/focus_trace.bench.ts   (BENCH_APP_DIR=<folder> measures another build)
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { startTestBackend } from '../server/testing/test_backend';
import {
  appUnderTest,
  BAR_WALK,
  CPU_SLOWDOWN,
  printWalkCost,
  startTrace,
  type TraceEvent,
  throttle,
  traceBarePage,
  walkCost,
} from './browser_support';

const PRESSES = 24;
/** Slow enough that each press's animations have ended before the next one. */
const GAP_MS = 450;
/** Along the first movie row (right to left: Left is the next card) and back. */
const ROW_WALK = ['ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowRight', 'ArrowRight', 'ArrowRight'];

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.invalidationTracking',
].join(',');

/** Style and paint invalidations name the element they touched. */
const INVALIDATIONS = new Set([
  'StyleRecalcInvalidationTracking',
  'StyleInvalidatorInvalidationTracking',
  'ScheduleStyleInvalidationTracking',
  'PaintInvalidationTracking',
]);

/** In the page: for every press, the element that lost the focus and the one that got it. */
const PAIR_PROBE = `
(() => {
  window.__pressPairs = [];
  document.addEventListener('keydown', () => {
    window.__pressPairs.push([document.activeElement]);
  }, true);
  document.addEventListener('focusin', (event) => {
    const last = window.__pressPairs[window.__pressPairs.length - 1];
    if (last && last.length === 1) last.push(event.target);
  });
})();
`;

async function trace(cdp: CDPSession, page: Page, keys: readonly string[]): Promise<TraceEvent[]> {
  await page.evaluate(() => {
    (window as unknown as { __pressPairs: unknown[] }).__pressPairs.length = 0;
  });
  const stop = await startTrace(cdp, CATEGORIES);
  for (let i = 0; i < PRESSES; i++) {
    await page.keyboard.press(keys[i % keys.length]);
    await page.waitForTimeout(GAP_MS);
  }
  return stop();
}

/**
 * The invalidated elements of each press that lie outside both of its controls, by name
 * (tag and class), with how often they came up.
 */
async function strayInvalidations(cdp: CDPSession, events: TraceEvent[]): Promise<Map<string, number>> {
  const renderer = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown');
  const keydowns = events
    .filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown' && e.pid === renderer?.pid)
    .sort((a, b) => a.ts - b.ts);
  const stray = new Map<string, number>();
  const known = new Map<string, boolean | null>();
  const hosts = await pseudoHosts(cdp);
  for (const e of events) {
    if (!INVALIDATIONS.has(e.name) || e.args?.data?.nodeId === undefined) continue;
    let press = -1;
    for (let i = 0; i < keydowns.length && keydowns[i].ts <= e.ts; i++) press = i;
    if (press < 0) continue;
    const name = `${e.name.replace('InvalidationTracking', '')}: ${e.args.data.nodeName ?? '?'}`;
    const node = hosts.get(e.args.data.nodeId) ?? e.args.data.nodeId;
    const key = `${node}:${press}`;
    if (!known.has(key)) known.set(key, await insidePressPair(cdp, node, press));
    const inside = known.get(key);
    if (inside === true) continue;
    // An element gone by the end of the trace (a focus layer that existed only while focused)
    // cannot be placed: it is listed apart.
    const label = inside === null ? `(gone, not placed) ${name}` : name;
    stray.set(label, (stray.get(label) ?? 0) + 1);
  }
  return stray;
}

interface DomNode {
  backendNodeId: number;
  children?: DomNode[];
  pseudoElements?: DomNode[];
}

/** Each pseudo-element's element, by backend node id (pseudo-elements are judged by it). */
async function pseudoHosts(cdp: CDPSession): Promise<Map<number, number>> {
  const { root } = (await cdp.send('DOM.getDocument', { depth: -1 })) as { root: DomNode };
  const hosts = new Map<number, number>();
  const visit = (node: DomNode) => {
    for (const pseudo of node.pseudoElements ?? []) hosts.set(pseudo.backendNodeId, node.backendNodeId);
    for (const child of node.children ?? []) visit(child);
  };
  visit(root);
  return hosts;
}

/** Whether the node lies in (or is) one of press `press`'s two controls; null when it is gone. */
async function insidePressPair(
  cdp: CDPSession,
  backendNodeId: number,
  press: number,
): Promise<boolean | null> {
  try {
    const { object } = (await cdp.send('DOM.resolveNode', { backendNodeId })) as {
      object: { objectId?: string };
    };
    if (!object.objectId) return null;
    const { result } = (await cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      functionDeclaration: `function (press) {
        const pair = (window.__pressPairs[press] || []).filter(Boolean);
        return pair.some((control) => control.contains(this));
      }`,
      arguments: [{ value: press }],
      returnByValue: true,
    })) as { result: { value: boolean } };
    return result.value;
  } catch {
    return null;
  }
}

function report(label: string, events: TraceEvent[], stray: Map<string, number> | null) {
  console.log(`  ${label} (${PRESSES} presses, one every ${GAP_MS} ms):`);
  printWalkCost(walkCost(events as Parameters<typeof walkCost>[0]), '    ');
  if (!stray) return;
  const lines = [...stray.entries()].sort((a, b) => b[1] - a[1]);
  const outside = lines.filter(([name]) => !name.startsWith('(gone'));
  const count = (list: [string, number][]) => list.reduce((sum, [, n]) => sum + n, 0);
  console.log(
    `    style or paint invalidated outside the two controls: ${outside.length === 0 ? 'none' : `${count(outside)} times`}` +
      (outside.length < lines.length
        ? ` (and ${count(lines) - count(outside)} on elements gone by the end)`
        : ''),
  );
  for (const [name, n] of lines.slice(0, 12)) console.log(`      ${n}× ${name}`);
}

const app = appUnderTest();
const backend = await startTestBackend({ demo: true, appDir: app.appDir });
await backend.db.remove('admin_settings/telegram_config');
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
try {
  console.log(`Traced presses, CPU ${CPU_SLOWDOWN}× slower, 1280 × 720 (build: ${app.label}):`);
  const bare = await traceBarePage(browser, BAR_WALK, PRESSES, GAP_MS);
  console.log(`  bare page of five buttons (${PRESSES} presses, one every ${GAP_MS} ms):`);
  printWalkCost(bare, '    ');

  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.addInitScript({ content: PAIR_PROBE });
  await page.goto(backend.url);
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1500);
  const cdp = await throttle(page);
  await page.getByLabel('الإعدادات', { exact: true }).focus();
  await page.waitForTimeout(500);
  const barEvents = await trace(cdp, page, BAR_WALK);
  report('home screen bottom bar', barEvents, await strayInvalidations(cdp, barEvents));

  await page.getByLabel('الأفلام', { exact: true }).focus();
  await page.keyboard.press('Enter');
  await page.locator('.kv-poster-slot').first().waitFor();
  await page.waitForTimeout(1500);
  await page.locator('.kv-poster-slot').first().focus();
  await page.waitForTimeout(500);
  const rowEvents = await trace(cdp, page, ROW_WALK);
  report('movie row cards', rowEvents, await strayInvalidations(cdp, rowEvents));
  await page.close();
} finally {
  await browser.close();
  await backend.close();
}
