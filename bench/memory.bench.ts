// Memory over many openings and closings: a live-TV category (its channel grid) and a sports
// news article are each opened and closed 50 times with the remote (Enter, then Back). After
// a garbage collection, the DOM nodes and event listeners must be back at their starting count,
// and the JS heap's growth per cycle is reported.
// Run: npx tsx bench/memory.bench.ts   (builds the app first when the build is stale)
//   BENCH_APP_DIR=<folder>   measure another build (see bench/browser_support.ts)
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { startTestBackend } from '../server/testing/test_backend';
import { appUnderTest } from './browser_support';

const CYCLES = 50;

interface Counts {
  nodes: number;
  listeners: number;
  heap: number;
}

async function counts(cdp: CDPSession): Promise<Counts> {
  // Twice: objects freed by the first collection's finalizers go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, heap: heap.usedSize };
}

interface Subject {
  label: string;
  /** Focuses the card that opens the screen. */
  focusOpener(page: Page): Promise<void>;
  /** Waits until the opened screen shows its content. */
  opened(page: Page): Promise<void>;
  closed(page: Page): Promise<void>;
}

const category: Subject = {
  label: 'a live-TV category (channel grid)',
  focusOpener: (page) => page.locator('.category-list [data-focus-key^="category-"]').first().focus(),
  opened: (page) => page.locator('.channel-page .channel-card').first().waitFor(),
  closed: (page) => page.locator('.channel-page').waitFor({ state: 'detached' }),
};

const article: Subject = {
  label: 'a sports news article',
  focusOpener: (page) => page.locator('.news-card-slot').nth(1).focus(),
  opened: (page) => page.locator('.news-details-bodytext').waitFor(),
  closed: (page) => page.locator('.news-details').waitFor({ state: 'detached' }),
};

async function cycle(page: Page, subject: Subject): Promise<void> {
  await subject.focusOpener(page);
  await page.keyboard.press('Enter');
  await subject.opened(page);
  await page.goBack();
  await subject.closed(page);
}

async function measure(page: Page, cdp: CDPSession, subject: Subject): Promise<boolean> {
  // One round first: code, fonts, pictures and caches that stay for the app's life.
  await cycle(page, subject);
  await page.waitForTimeout(500);
  const start = await counts(cdp);
  for (let i = 0; i < CYCLES; i++) await cycle(page, subject);
  await page.waitForTimeout(500);
  const end = await counts(cdp);
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  const back = end.nodes <= start.nodes && end.listeners <= start.listeners;
  console.log(`  ${subject.label}, ${CYCLES} openings and closings:`);
  console.log(
    `    DOM nodes ${start.nodes} → ${end.nodes}; event listeners ${start.listeners} → ${end.listeners}`,
  );
  console.log(
    `    JS heap ${kib(start.heap)} → ${kib(end.heap)}: ${kib((end.heap - start.heap) / CYCLES)} per cycle`,
  );
  console.log(
    `    ${back ? 'nodes and listeners back at their starting count' : 'LEAK: nodes or listeners grew'}`,
  );
  return back;
}

const app = appUnderTest();
const backend = await startTestBackend({ demo: true, appDir: app.appDir });
// The community invitation would cover the screens seven seconds in: not measured here.
await backend.db.remove('admin_settings/telegram_config');
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
let ok = true;
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  const cdp = await page.context().newCDPSession(page);
  await page.goto(backend.url);
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
  await page.locator('.category-list [data-focus-key^="category-"]').first().waitFor();
  console.log(`Memory (build: ${app.label}):`);
  const categoryOk = await measure(page, cdp, category);
  await page.getByRole('tab', { name: 'أخبار الرياضة' }).click();
  await page.locator('.news-card-slot').nth(1).waitFor();
  ok = (await measure(page, cdp, article)) && categoryOk;
} finally {
  await browser.close();
  await backend.close();
}
process.exit(ok ? 0 : 1);
