// Remote-control responsiveness and the first start on a slow box: Chromium with the CPU
// throttled 4×, 1280 × 720.
//  1. key press → the frame that paints the new focus, walking the home screen's bottom bar,
//     against a bare page of five buttons walked the same way in the same run (the ratio is
//     the figure; this machine's absolute times swing with load);
//  2. the same walk traced: main-thread time and frames committed per press, by phase;
//  3. navigation start → the splash screen's first paint and first contentful paint, the font
//     files fetched before the home screen shows (and after it), and the layout shift.
// Run: npx tsx bench/focus.bench.ts   (builds the app first when the build is stale)
//   FOCUS_BENCH_EMPTY=1      an empty catalogue instead of the demo one
//   BENCH_APP_DIR=<folder>   measure another build (see bench/browser_support.ts)
//   FOCUS_BENCH_ONLY=focus   only part 1 and 2;  FOCUS_BENCH_ONLY=start  only part 3
//   FOCUS_BENCH_STILL=1      an experiment: every transition and animation of the app switched
//                            off, to see what share of a press the animated looks cost
import { type Browser, chromium, type Page } from 'playwright-core';
import { startTestBackend } from '../server/testing/test_backend';
import {
  appUnderTest,
  BAR_WALK,
  CPU_SLOWDOWN,
  clearFocusSamples,
  fmt,
  focusProbe,
  focusSamples,
  measureBarePage,
  percentile,
  pressWalk,
  printWalkCost,
  ratio,
  startTrace,
  throttle,
  traceBarePage,
  walkCost,
} from './browser_support';

const PRESSES = 200;
const TRACED_PRESSES = 100;
const GAP_MS = 80;
const SPLASH_LOADS = 7;

const summary = (samples: number[]) =>
  `p50 ${fmt(percentile(samples, 50))}   p95 ${fmt(percentile(samples, 95))}   max ${fmt(Math.max(...samples))}`;

async function openHome(browser: Browser, url: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.addInitScript({ content: focusProbe() });
  await page.goto(url);
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
  if (process.env.FOCUS_BENCH_STILL)
    await page.addStyleTag({
      content: '*, *::before, *::after { transition: none !important; animation: none !important; }',
    });
  await page.waitForTimeout(1500); // the live-TV tab's data
  await page.getByLabel('الإعدادات', { exact: true }).focus();
  return page;
}

async function measureFocus(browser: Browser, url: string): Promise<void> {
  // The bare page before and after the app, so a change of load during the run weighs on both.
  const bare = await measureBarePage(browser, BAR_WALK, PRESSES / 2, GAP_MS);
  const page = await openHome(browser, url);
  let app: number[];
  try {
    const cdp = await throttle(page);
    await clearFocusSamples(page);
    await pressWalk(page, BAR_WALK, PRESSES, GAP_MS);
    await page.waitForTimeout(300);
    app = await focusSamples(page);
    const stop = await startTrace(cdp);
    await pressWalk(page, BAR_WALK, TRACED_PRESSES, GAP_MS);
    await page.waitForTimeout(300);
    const cost = walkCost(await stop());
    bare.push(...(await measureBarePage(browser, BAR_WALK, PRESSES / 2, GAP_MS)));
    const bareCost = await traceBarePage(browser, BAR_WALK, TRACED_PRESSES, GAP_MS);
    console.log(
      `Home screen bottom bar, key press → focus painted (CPU ${CPU_SLOWDOWN}× slower, one press every ${GAP_MS} ms):`,
    );
    console.log(`  app:       ${summary(app)}   (${app.length} of ${PRESSES} presses moved the focus)`);
    console.log(`  bare page: ${summary(bare)}   (five buttons, same probe and walk)`);
    console.log(
      `  ratio to the bare page: p50 ${ratio(percentile(app, 50), percentile(bare, 50))}   p95 ${ratio(percentile(app, 95), percentile(bare, 95))}`,
    );
    console.log(`  traced walk (${TRACED_PRESSES} presses):`);
    printWalkCost(cost, '    ');
    console.log(`  the bare page's traced walk (${TRACED_PRESSES} presses):`);
    printWalkCost(bareCost, '    ');
    if (cost && bareCost)
      console.log(
        `  ratio to the bare page: main-thread time per press ${ratio(cost.cpuPerPress, bareCost.cpuPerPress)}, frames per press ${ratio(cost.framesPerPress, bareCost.framesPerPress)}`,
      );
  } finally {
    await page.close();
  }
}

/** In the page: when the home screen first shows, and every layout shift. */
const START_PROBE = `
(() => {
  window.__layoutShifts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (!entry.hadRecentInput) window.__layoutShifts.push({ at: entry.startTime, value: entry.value });
  }).observe({ type: 'layout-shift', buffered: true });
  const observer = new MutationObserver(() => {
    if (window.__homeShown || !document.querySelector('[data-testid="home-screen"]')) return;
    window.__homeShown = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
})();
`;

/** In the page, once the start is over: what it fetched and drew (plain script text, no build helpers). */
const START_RESULT = `(() => {
  const fonts = performance.getEntriesByType('resource').filter((e) => /\\.(woff2?|ttf|otf)(\\?|$)/.test(e.name));
  const before = fonts.filter((e) => e.responseEnd <= window.__homeShown);
  const after = fonts.filter((e) => e.responseEnd > window.__homeShown);
  const bytes = (list) => list.reduce((sum, e) => sum + (e.encodedBodySize || e.transferSize), 0);
  return {
    splashPainted: window.__splashPainted,
    fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
    homeShown: window.__homeShown,
    fontsBefore: { bytes: bytes(before), files: before.length },
    fontsAfter: { bytes: bytes(after), files: after.length, lastAt: Math.max(0, ...after.map((e) => e.responseEnd)) },
    shift: window.__layoutShifts.reduce((sum, s) => sum + s.value, 0),
  };
})()`;

interface StartSample {
  splashPainted: number;
  fcp: number;
  homeShown: number;
  fontsBefore: { bytes: number; files: number };
  fontsAfter: { bytes: number; files: number; lastAt: number };
  shift: number;
}

async function coldStart(browser: Browser, url: string): Promise<StartSample> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    const page = await context.newPage();
    await throttle(page);
    await page.addInitScript({ content: START_PROBE });
    await page.addInitScript(() => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="splash-screen"]')) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            (window as unknown as { __splashPainted: number }).__splashPainted = performance.now();
          };
          channel.port2.postMessage(null);
        });
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await page.goto(url);
    // Paint timings are reported after the frame: wait for the entry, do not read it early.
    await page.waitForFunction(
      () =>
        (window as unknown as { __splashPainted?: number }).__splashPainted !== undefined &&
        performance.getEntriesByName('first-contentful-paint').length > 0,
    );
    await page.waitForFunction(() => (window as unknown as { __homeShown?: number }).__homeShown, null, {
      timeout: 30_000,
    });
    await page.waitForTimeout(2000); // fonts the home screen asks for late
    return (await page.evaluate(START_RESULT)) as StartSample;
  } finally {
    await context.close();
  }
}

async function measureStart(browser: Browser, url: string): Promise<void> {
  const samples: StartSample[] = [];
  for (let i = 0; i < SPLASH_LOADS; i++) {
    const sample = await coldStart(browser, url);
    // The first load warms the disk cache of the browser process; the rest are counted.
    if (i > 0) samples.push(sample);
  }
  const median = (pick: (s: StartSample) => number) => percentile(samples.map(pick), 50);
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  const last = samples[samples.length - 1];
  console.log(`First start (${samples.length} cold loads, CPU ${CPU_SLOWDOWN}× slower, fresh context each):`);
  console.log(
    `  splash frame painted: median ${fmt(median((s) => s.splashPainted))}   first contentful paint: median ${fmt(median((s) => s.fcp))}`,
  );
  console.log(`  home screen shown: median ${fmt(median((s) => s.homeShown))}`);
  console.log(
    `  font files fetched before the home screen: ${last.fontsBefore.files} files, ${kib(last.fontsBefore.bytes)}; after it: ${last.fontsAfter.files} files, ${kib(last.fontsAfter.bytes)}${last.fontsAfter.files ? ` (the last at ${fmt(last.fontsAfter.lastAt)})` : ''}`,
  );
  console.log(
    `  layout shift (cumulative, whole start): max ${Math.max(...samples.map((s) => s.shift)).toFixed(4)}`,
  );
}

const app = appUnderTest();
const backend = await startTestBackend({
  ...(process.env.FOCUS_BENCH_EMPTY ? {} : { demo: true }),
  appDir: app.appDir,
});
// The community invitation would cover the home screen seven seconds in: not measured here.
await backend.db.remove('admin_settings/telegram_config');
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
try {
  console.log(`Build: ${app.label}`);
  const only = process.env.FOCUS_BENCH_ONLY;
  if (only !== 'start') await measureFocus(browser, backend.url);
  if (only !== 'focus') await measureStart(browser, backend.url);
} finally {
  await browser.close();
  await backend.close();
}
