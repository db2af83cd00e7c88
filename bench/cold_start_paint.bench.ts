// Cold start: first contentful paint of the app in a fresh profile, as a ratio to a bare page of
// five buttons served by a plain loopback server in the same run (alternated, CPU throttled like a
// cheap box). Also counts the requests made before the first paint and before the home screen.
// Run: npx tsx bench/cold_start_paint.bench.ts   (BENCH_APP_DIR=<dist> measures another build)
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Browser, chromium } from 'playwright-core';
import { startTestBackend } from '../server/testing/test_backend';
import { appUnderTest, CPU_SLOWDOWN, fmt, percentile, ratio, throttle } from './browser_support';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);

const BARE_PAGE = `<!doctype html><html lang="ar" dir="rtl"><body style="background:#000;color:#fff">${Array.from(
  { length: 5 },
  (_, i) => `<button>زر ${i + 1}</button>`,
).join('')}</body></html>`;

/** A string, not a function: the bench runner's helpers do not exist inside the page. */
const FIRST_PAINT_SCRIPT = `new Promise((resolve) => {
  const found = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
  if (found() !== undefined) return resolve(found());
  new PerformanceObserver(() => { if (found() !== undefined) resolve(found()); })
    .observe({ type: 'paint', buffered: true });
})`;

/** Notes when the app's first render replaces the launch screen of index.html. */
const LAUNCH_SCREEN_WATCH = `window.__kaveloAppShown = new Promise((resolve) => {
  new MutationObserver((_, observer) => {
    if (document.readyState === 'loading' || document.querySelector('[data-launch-screen]')) return;
    observer.disconnect();
    resolve(performance.now());
  }).observe(document, { childList: true, subtree: true });
});`;

/** Long main-thread tasks since the navigation, as [start, duration] pairs. */
const LONG_TASK_WATCH = `window.__kaveloLongTasks = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.__kaveloLongTasks.push([entry.startTime, entry.duration]);
}).observe({ type: 'longtask', buffered: true });`;

/** A task this long, over before the first paint, is the app's code holding the paint back. */
const HOLDING_TASK_MS = 80;

interface ColdLoad {
  paintMs: number;
  /** When the app's first render replaced the launch screen (NaN for the bare page). */
  appShownMs: number;
  /** True when a task of HOLDING_TASK_MS or more ran, start to end, before the first paint. */
  paintHeldBack: boolean;
  requestsBeforePaint: number;
  requestsBeforeHome: number;
}

interface LoadKind {
  /** The app (not the bare page): also wait for its own first frame. */
  app: boolean;
  waitForHome: boolean;
}

async function coldLoad(browser: Browser, url: string, { app, waitForHome }: LoadKind): Promise<ColdLoad> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    const page = await context.newPage();
    await throttle(page);
    const requests: number[] = [];
    page.on('request', () => requests.push(performance.now()));
    await page.addInitScript(LAUNCH_SCREEN_WATCH);
    await page.addInitScript(LONG_TASK_WATCH);
    await page.goto(url);
    const paintMs = (await page.evaluate(FIRST_PAINT_SCRIPT)) as number;
    const longTasks = (await page.evaluate('window.__kaveloLongTasks')) as Array<[number, number]>;
    const paintHeldBack = longTasks.some(([start, ms]) => ms >= HOLDING_TASK_MS && start + ms <= paintMs);
    let appShownMs = Number.NaN;
    if (app) {
      appShownMs = (await page.evaluate('window.__kaveloAppShown')) as number;
    }
    const navigationStart = requests[0] ?? 0;
    const requestsBeforePaint = requests.filter((t) => t - navigationStart <= paintMs).length;
    let requestsBeforeHome = 0;
    if (waitForHome) {
      // The splash waits its 4 s; the home screen follows.
      await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
      requestsBeforeHome = requests.length;
    }
    return { paintMs, appShownMs, paintHeldBack, requestsBeforePaint, requestsBeforeHome };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const { appDir, label } = appUnderTest();
  const backend = await startTestBackend({ demo: true, appDir });
  const bare = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(BARE_PAGE);
  });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  try {
    const barePaints: number[] = [];
    const app: ColdLoad[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      barePaints.push((await coldLoad(browser, bareUrl, { app: false, waitForHome: false })).paintMs);
      app.push(await coldLoad(browser, backend.url, { app: true, waitForHome: round === 0 }));
    }
    const bareMedian = percentile(barePaints, 50);
    const appMedian = percentile(
      app.map((load) => load.paintMs),
      50,
    );
    console.log(`cold start, ${label}, CPU ×${CPU_SLOWDOWN}, ${ROUNDS} loads each`);
    console.log(`  bare page first contentful paint: median ${fmt(bareMedian)}`);
    console.log(
      `  app first contentful paint:       median ${fmt(appMedian)} = ${ratio(appMedian, bareMedian)} the bare page`,
    );
    const shownMedian = percentile(
      app.map((load) => load.appShownMs),
      50,
    );
    console.log(
      `  app's first render (launch screen replaced): median ${fmt(shownMedian)} = ${ratio(shownMedian, bareMedian)} the bare page's paint`,
    );
    console.log(
      `  loads whose first paint waited for the end of a task of ${HOLDING_TASK_MS} ms or more: ${app.filter((load) => load.paintHeldBack).length} of ${ROUNDS}`,
    );
    console.log(
      `  requests before the first paint: ${app[0].requestsBeforePaint}; before the home screen: ${app[0].requestsBeforeHome}`,
    );
  } finally {
    await browser.close();
    bare.close();
    await backend.close();
  }
}

await main();
