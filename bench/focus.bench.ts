// Remote-control responsiveness on a slow box: Chromium with the CPU throttled 4×.
//  1. key press → the frame that paints the new focus, over 200 arrow presses on the home screen;
//  2. navigation start → the splash screen's first paint.
// Run: npx tsx bench/focus.bench.ts   (builds the app first when the build is stale)
import { chromium, type Page } from 'playwright-core';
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

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/**
 * In the page: for every keydown, the time from the event's own time stamp to just after the
 * frame that follows the focus change has been painted (a message posted from the frame's
 * animation callback runs once that frame's rendering is done).
 */
function installProbe(): void {
  const samples: { total: number; handler: number }[] = [];
  let pressedAt = -1;
  (window as unknown as { __focusSamples: typeof samples }).__focusSamples = samples;
  document.addEventListener(
    'keydown',
    (event) => {
      pressedAt = event.timeStamp;
    },
    true,
  );
  document.addEventListener('focusin', () => {
    if (pressedAt < 0) return;
    const start = pressedAt;
    const handled = performance.now();
    pressedAt = -1;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () =>
        samples.push({ total: performance.now() - start, handler: handled - start });
      channel.port2.postMessage(null);
    });
  });
}

async function measureFocus(url: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await throttle(page);
    await page.addInitScript(installProbe);
    await page.goto(url);
    await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500); // the live-TV tab's data
    await page.getByLabel('الإعدادات', { exact: true }).focus();
    await page.evaluate(() => {
      (window as unknown as { __focusSamples: unknown[] }).__focusSamples.length = 0;
    });
    // Walk the bottom bar end to end and back, and in and out of the tab page.
    const pattern = [
      'ArrowRight',
      'ArrowRight',
      'ArrowRight',
      'ArrowRight',
      'ArrowLeft',
      'ArrowLeft',
      'ArrowLeft',
      'ArrowLeft',
    ];
    for (let i = 0; i < PRESSES; i++) {
      await page.keyboard.press(pattern[i % pattern.length]);
      await page.waitForTimeout(40);
    }
    await page.waitForTimeout(300);
    const samples = await page.evaluate(
      () => (window as unknown as { __focusSamples: { total: number; handler: number }[] }).__focusSamples,
    );
    const totals = samples.map((s) => s.total);
    const handlers = samples.map((s) => s.handler);
    console.log(
      `Focus move, key press → painted frame (${samples.length} of ${PRESSES} presses moved the focus, CPU ${CPU_SLOWDOWN}× slower):`,
    );
    console.log(
      `  p50 ${fmt(percentile(totals, 50))}   p95 ${fmt(percentile(totals, 95))}   max ${fmt(Math.max(...totals))}`,
    );
    console.log(
      `  of which key handling to focus: p50 ${fmt(percentile(handlers, 50))}   p95 ${fmt(percentile(handlers, 95))}`,
    );
  } finally {
    await browser.close();
  }
}

async function measureSplash(url: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  const fcp: number[] = [];
  const splash: number[] = [];
  try {
    for (let i = 0; i < SPLASH_LOADS; i++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
      const page = await context.newPage();
      await throttle(page);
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
      await page.waitForFunction(
        () => (window as unknown as { __splashPainted?: number }).__splashPainted !== undefined,
      );
      const times = await page.evaluate(() => ({
        painted: (window as unknown as { __splashPainted: number }).__splashPainted,
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      }));
      if (i > 0) {
        // The first load warms the disk cache of the browser process; the rest are counted.
        splash.push(times.painted);
        fcp.push(times.fcp);
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }
  console.log(
    `Navigation start → splash painted (${splash.length} loads, CPU ${CPU_SLOWDOWN}× slower, fresh context each):`,
  );
  console.log(
    `  splash frame painted: median ${fmt(percentile(splash, 50))}   max ${fmt(Math.max(...splash))}`,
  );
  console.log(`  first contentful paint: median ${fmt(percentile(fcp, 50))}`);
}

ensureBuilt();
const backend = await startTestBackend(process.env.FOCUS_BENCH_EMPTY ? {} : { demo: true });
try {
  await measureFocus(backend.url);
  await measureSplash(backend.url);
} finally {
  await backend.close();
}
