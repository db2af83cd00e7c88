// Bytes on the wire for a cold start: a fresh Chromium profile opens the app on the demo
// catalogue and waits for the home screen; then the same profile reloads (warm cache).
// Every response's encoded length (headers and body as sent) is summed from the DevTools
// protocol, split into the app's own files and everything else (images, feeds, database).
// Run: npx tsx bench/cold_start_bytes.bench.ts   (builds the app first when the build is stale;
// BENCH_APP_DIR=<dist> measures another build)
import { chromium, type Page } from 'playwright-core';
import { startTestBackend } from '../server/testing/test_backend';
import { appUnderTest } from './browser_support';

interface Transfer {
  url: string;
  bytes: number;
  fromCache: boolean;
}

async function recordTransfers(page: Page, load: () => Promise<void>): Promise<Transfer[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const urls = new Map<string, string>();
  const cached = new Set<string>();
  const transfers: Transfer[] = [];
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.requestServedFromCache', (e) => cached.add(e.requestId));
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromDiskCache) cached.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) =>
    transfers.push({
      url: urls.get(e.requestId) ?? '',
      bytes: e.encodedDataLength,
      fromCache: cached.has(e.requestId),
    }),
  );
  await load();
  await cdp.detach();
  return transfers;
}

function isAppFile(url: string, origin: string): boolean {
  const { pathname } = new URL(url);
  return (
    url.startsWith(origin) &&
    (pathname === '/' || pathname.endsWith('.html') || pathname.includes('/assets/'))
  );
}

function summarise(label: string, transfers: Transfer[], origin: string): void {
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  const network = transfers.filter((t) => !t.fromCache);
  const app = network.filter((t) => isAppFile(t.url, origin));
  const other = network.filter((t) => !isAppFile(t.url, origin));
  const sum = (list: Transfer[]) => list.reduce((total, t) => total + t.bytes, 0);
  console.log(
    `${label}: ${kib(sum(network))} on the wire in ${network.length} responses ` +
      `(app files ${kib(sum(app))} in ${app.length}, other ${kib(sum(other))} in ${other.length}; ` +
      `${transfers.length - network.length} from the cache)`,
  );
  for (const t of app.sort((a, b) => b.bytes - a.bytes).slice(0, 6)) {
    console.log(`    ${kib(t.bytes).padStart(10)}  ${new URL(t.url).pathname}`);
  }
}

/** The push stream stays open, so the network never idles: the start's requests are over after this. */
const settle = () => new Promise((r) => setTimeout(r, 3000));

async function main(): Promise<void> {
  const { appDir, label } = appUnderTest();
  console.log(`cold start bytes, ${label}`);
  const backend = await startTestBackend({ demo: true, appDir });
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    const origin = backend.url.replace(/\/$/, '');
    const open = async () => {
      await page.goto(backend.url);
      await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
      await settle();
    };
    summarise('cold start', await recordTransfers(page, open), origin);
    const reload = async () => {
      await page.reload();
      await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
      await settle();
    };
    summarise('warm reload', await recordTransfers(page, reload), origin);
  } finally {
    await browser.close();
    await backend.close();
  }
}

await main();
