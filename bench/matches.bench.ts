// The matches tab on a slow box (Chromium with the CPU throttled 4×), on a busy day of
// 40 tours and 400 matches, most of them still to come:
//  1. main-thread time per second while idle on the schedule (the countdowns ticking),
//     against the same page idle on another tab (countdowns resting);
//  2. the schedule's answer received → the list painted, for each of the three days;
//  3. key press → the frame that paints the new focus, walking down the list, as a ratio to
//     the same probe on a bare page measured in this run.
// Run: npx tsx bench/matches.bench.ts   (builds the app first when the build is stale;
//   BENCH_APP_DIR=<folder> measures another build)
import { chromium, type Page } from 'playwright-core';
import { startTestBackend } from '../server/testing/test_backend';
import { openBareFocusPage } from './bare_page';
import { appUnderTest, busyPerSecond, CPU_SLOWDOWN, fmt, percentile, throttle } from './browser_support';

const TOURS = 40;
const MATCHES_PER_TOUR = 10;
const IDLE_SECONDS = 10;
const LOADS = Number(process.env.BENCH_LOADS ?? 3);
const PACES = [
  { label: 'held key, one press every 50 ms', gapMs: 50, presses: 200 },
  { label: 'single presses, 250 ms apart', gapMs: 250, presses: 60 },
];

/** A day's schedule as the feed gives it (GMT+2 wall times): nine matches in ten still to come. */
function busyDay(dayStart: number, origin: string) {
  const wall = (ms: number) => new Date(ms + 2 * 3600_000).toISOString().slice(0, 19);
  return Array.from({ length: TOURS }, (_, t) => ({
    Name: `البطولة رقم ${t + 1}`,
    matchObj: Array.from({ length: MATCHES_PER_TOUR }, (_, m) => {
      const n = t * MATCHES_PER_TOUR + m;
      const played = process.env.BENCH_ALL_PLAYED ? true : n % 10 === 0;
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
      json: busyDay(at, origin),
    });
  }
  const result = {
    idleShown: [] as number[],
    idleHidden: [] as number[],
    list: [] as number[],
    walks: [] as number[][],
  };
  try {
    for (let load = 0; load < LOADS; load++) {
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      await page.addInitScript({ content: PROBE });
      await page.goto(backend.url);
      await page.getByLabel('المباريات', { exact: true }).waitFor({ timeout: 30_000 });
      const cdp = await throttle(page);
      await select(page.getByLabel('المباريات', { exact: true }));
      await page.locator('.match-card').first().waitFor();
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
      await page.waitForTimeout(1500);
      result.idleShown.push(await busyPerSecond(cdp, page, IDLE_SECONDS));
      await select(page.getByLabel('الإعدادات', { exact: true }));
      await page.waitForTimeout(1500);
      result.idleHidden.push(await busyPerSecond(cdp, page, IDLE_SECONDS));
      if (load === 0) {
        await select(page.getByLabel('المباريات', { exact: true }));
        await page.locator('.match-card-slot').first().focus();
        await page.waitForTimeout(500);
        for (const pace of PACES) result.walks.push(await walk(page, pace.presses, pace.gapMs));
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
async function measureBareTicks(): Promise<number> {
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
    return await busyPerSecond(cdp, page, IDLE_SECONDS);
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
const reference = await measureReference();
const bareTicks = await measureBareTicks();
const median = (values: number[]) => percentile(values, 50);

console.log(
  `Matches tab, ${TOURS} tours × ${MATCHES_PER_TOUR} matches, CPU ${CPU_SLOWDOWN}× slower, 1280 × 720, headless Chromium without GPU (build: ${build.label}):`,
);
const shown = median(app.idleShown);
const hidden = median(app.idleHidden);
console.log(
  `  idle main-thread time per second (${LOADS} loads × ${IDLE_SECONDS} s): schedule shown ${fmt(shown)}/s, another tab ${fmt(hidden)}/s → countdowns ${fmt(Math.max(0, shown - hidden))}/s`,
);
console.log(
  `  bare page, ten badges changing every second: ${fmt(bareTicks)}/s → countdowns at ${(Math.max(0, shown - hidden) / bareTicks).toFixed(2)}× the bare page`,
);
console.log(
  `  answer received → list painted (${app.list.length} day loads): median ${fmt(median(app.list))}   p95 ${fmt(percentile(app.list, 95))}   max ${fmt(Math.max(...app.list))}`,
);
PACES.forEach((pace, i) => {
  const samples = app.walks[i];
  const bare = reference[i];
  const ratio = percentile(samples, 95) / percentile(bare, 95);
  console.log(
    `  key press → focus painted, ${pace.label} (${samples.length} of ${pace.presses} moved): p50 ${fmt(median(samples))}   p95 ${fmt(percentile(samples, 95))}   bare page p95 ${fmt(percentile(bare, 95))}   ratio ${ratio.toFixed(2)}×`,
  );
});
