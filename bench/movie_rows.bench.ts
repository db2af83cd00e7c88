// The movie rows of a large catalogue on a slow box: Chromium with the CPU throttled 4×.
//  1. one database value (10,000 movies in one category and 50 categories of 200) arriving
//     → the rows painted, from the last WebSocket frame of the value to the next painted frame;
//  2. key press → the frame that paints the new focus, walking along strips and between rows;
//  3. DOM nodes in the page, for this catalogue and a small one (it must not grow with it);
//  and the same key probe on a bare page of 30 focusable boxes, as the floor of this machine.
// Run: npx tsx bench/movie_rows.bench.ts   (builds the app first when the build is stale)
import { chromium, type Page } from 'playwright-core';
import { startTestBackend, type TestBackend } from '../server/testing/test_backend';
import { appUnderTest, type ProfileNode, topSelfTime } from './browser_support';
import { CATALOGUE_WALK, focusFirstRow } from './row_presses_support';

/**
 * CPU throttling rate for the page under test and for the bare page alike, so that their figures
 * compare; BENCH_CPU overrides it.
 */
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
/**
 * How many times the big catalogue is removed and put again; each round adds one sample to both
 * arrival figures.
 */
const ARRIVALS = Number(process.env.BENCH_ARRIVALS ?? 5);
/** Every pace is walked this many times, each against its own bare-page walk. */
const REPEATS = Number(process.env.BENCH_REPEATS ?? 3);
const CATALOGUE = 'media/movies/categories';

/**
 * Nearest-rank percentile on a sorted copy, so the caller's order stays as it was. For 240 samples
 * p95 takes index ceil(228) - 1 = 227; for 5 samples p50 takes index 2, the middle one; for 80 it
 * takes index 39, the lower of the two middle ones. The list must not be empty: the index would be
 * -1 and the result undefined, which `fmt` cannot format.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
}
const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
const summary = (samples: number[]) =>
  `p50 ${fmt(percentile(samples, 50))}   p95 ${fmt(percentile(samples, 95))}   max ${fmt(Math.max(...samples))}`;

/**
 * Builds one category value of `count` movies. Every fourth title is long, and the pictures repeat
 * after 40, so a big category does not mean thousands of different images. The timestamps are a
 * permutation of 0 to count - 1 for the counts used here, because 7919 shares no factor with them:
 * of 10,000 movies, number 1 gets 7919 and number 2 gets 5838. Key order and time order therefore
 * differ.
 */
function category(key: string, name: string, order: number, count: number, round: number) {
  const items: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    items[`${key}_${i}`] = {
      title: i % 4 === 0 ? `فيلم طويل العنوان رقم ${i} من قسم ${name}` : `فيلم ${i}`,
      poster_path: `/poster_${(i % 40) + 1}.svg`,
      backdrop_path: `/backdrop_${(i % 40) + 1}.svg`,
      overview: 'قصة قصيرة عن فيلم من أفلام الكتالوج.',
      release_date: '2020-05-01',
      timestamp: (i * 7919) % count,
      movie_url: `https://media.kavelo.example/${key}/${i}.m3u8`,
    };
  }
  // The round is part of the name, so each round's value differs from the one before it although
  // its movies are the same.
  return { name: `${name} ${round}`, order, items };
}

/**
 * The big catalogue holds 10,000 + 50 × 200 = 20,000 movies, with the huge category first (order
 * 0) and the others at orders 1 to 50. The small one holds 5 × 20 = 100.
 */
function catalogue(big: boolean, round = 0): Record<string, unknown> {
  const categories: Record<string, unknown> = {};
  if (big) {
    categories.huge = category('huge', 'الكل', 0, 10_000, round);
    for (let c = 0; c < 50; c++) categories[`c${c}`] = category(`c${c}`, `قسم ${c}`, c + 1, 200, round);
  } else {
    for (let c = 0; c < 5; c++) categories[`c${c}`] = category(`c${c}`, `قسم ${c}`, c + 1, 20, round);
  }
  return categories;
}

/**
 * In the page: the time of every WebSocket frame received, the rows painted after a value,
 * and key press → painted frame for every focus change on a movie card. A message posted from
 * a frame's animation callback runs once that frame's rendering is done.
 */
const PROBE = `
(() => {
  window.__focusSamples = [];
  window.__lastFrame = 0;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      // This listener runs before the database client's own handler; a task posted from it runs
      // once that handler (parsing the value and delivering it to the page) has finished.
      this.addEventListener('message', () => {
        window.__lastFrame = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { window.__delivered = performance.now(); };
        channel.port2.postMessage(null);
      });
    }
  };
  const afterPaint = (done) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = done;
    channel.port2.postMessage(null);
  });
  window.__awaitRows = () => new Promise((resolve) => {
    const tab = document.querySelector('.home-tab-slot[data-tab-index="0"]');
    const check = () => {
      if (!tab.querySelector('.kv-poster-slot')) return false;
      const arrived = window.__lastFrame;
      const delivered = window.__delivered;
      observer.disconnect();
      afterPaint(() => resolve([performance.now() - arrived, performance.now() - delivered]));
      return true;
    };
    const observer = new MutationObserver(check);
    observer.observe(tab, { childList: true, subtree: true });
    check();
  });
  let pressedAt = -1;
  document.addEventListener('keydown', (event) => { pressedAt = event.timeStamp; }, true);
  document.addEventListener('focusin', (event) => {
    if (pressedAt < 0 || !event.target.closest || !event.target.closest('.kv-focus-item, .kv-row-view-all, [data-walk]')) return;
    const start = pressedAt;
    pressedAt = -1;
    afterPaint(() => window.__focusSamples.push(performance.now() - start));
  });
})();
`;

/**
 * Counts elements only; text nodes are not in the figure.
 */
const pageNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

/**
 * A full garbage collection, so that a walk does not pay for what came before it (the
 * 10,000-movie values of the arrivals, the last walk's cells) in collections of its own.
 */
async function collectGarbage(cdp: import('playwright-core').CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage');
}

/**
 * Returns the session so that the caller can use the same one for garbage collections, traces and
 * profiles.
 */
async function throttle(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** `--profile`: where the main thread spent its time during a phase. */
const PROFILE = process.argv.includes('--profile');
/** `--trace`: the main thread's time by trace event during a phase (self time, top entries). */
const TRACE = process.argv.includes('--trace');
/**
 * Runs `run` and hands its result back unchanged; with `--trace` it also records the page
 * meanwhile and prints the main thread's self time by event name. It can therefore wrap any phase,
 * `profiled` included, without altering what is measured or returned.
 */
async function traced<T>(
  cdp: import('playwright-core').CDPSession,
  label: string,
  run: () => Promise<T>,
): Promise<T> {
  if (!TRACE) return run();
  type Event = {
    name: string;
    ph: string;
    ts: number;
    dur?: number;
    tdur?: number;
    pid: number;
    tid: number;
    args?: { name?: string };
  };
  const events: Event[] = [];
  // Events come in batches, also after the trace has been told to end, so the listener is attached
  // before the start and removed only once tracing is complete.
  const collect = (data: { value: unknown[] }) => events.push(...(data.value as Event[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  const value = await run();
  // The wait is set up before the end command is sent, so the completion event cannot slip by
  // unheard.
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  const names = new Map<string, string>();
  for (const e of events) if (e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  // The trace can hold more than one renderer main thread; the one with the most events is taken
  // as the page's.
  const counts = new Map<string, number>();
  for (const e of events)
    if (names.get(`${e.pid}:${e.tid}`) === 'CrRendererMain')
      counts.set(`${e.pid}:${e.tid}`, (counts.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  const main = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  // By start time, and the longer slice first when two start together, so that an enclosing slice
  // comes before those nested in it. The stack below relies on this order.
  const slices = events
    .filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Self time is a slice's own time minus that of its direct children. A 10 ms task holding a 4 ms
  // script that holds a 1 ms layout gives 6, 3 and 1 ms, which add up to the task's 10 again.
  const self = new Map<string, number>();
  const stack: Event[] = [];
  for (const e of slices) {
    // Slices that ended by the time this one starts are dropped; what is then on top of the stack
    // encloses it.
    while (stack.length && stack[stack.length - 1].ts + (stack[stack.length - 1].dur ?? 0) <= e.ts)
      stack.pop();
    // Thread time where the event has it, so that time spent off the CPU is not counted; otherwise
    // wall time.
    const d = e.tdur ?? e.dur ?? 0;
    self.set(e.name, (self.get(e.name) ?? 0) + d);
    const parent = stack[stack.length - 1];
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - d);
    stack.push(e);
  }
  // An extra report on style recalculation, reached only when `--trace` is on as well, since the
  // function has returned by now without it.
  if (process.env.BENCH_STYLE) {
    const styles = slices
      .filter((e) => e.name === 'UpdateLayoutTree')
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
    console.log(
      `  style recalcs: ${styles.length}; largest: ${styles
        .slice(0, 6)
        .map(
          (e) =>
            `${((e.dur ?? 0) / 1000).toFixed(1)} ms ${JSON.stringify((e.args as Record<string, unknown> | undefined)?.elementCount ?? (e.args as { beginData?: unknown })?.beginData ?? '')}`,
        )
        .join('; ')}`,
    );
    // Wall time of the recalculations, summed by what caused them.
    const parents = new Map<string, number>();
    for (const e of styles) {
      // The slices are in start order with outer ones first, so the last one that encloses the
      // recalculation is the innermost. `RunTask` is left out because it says nothing about the
      // cause; a recalculation with no other parent is listed as `top`.
      const parent = slices
        .filter(
          (p) =>
            p.ts <= e.ts && p.ts + (p.dur ?? 0) >= e.ts + (e.dur ?? 0) && p !== e && p.name !== 'RunTask',
        )
        .at(-1);
      const name = parent
        ? `${parent.name} ${JSON.stringify((parent.args as { data?: { functionName?: string; type?: string } })?.data?.functionName ?? (parent.args as { data?: { type?: string } })?.data?.type ?? '')}`
        : 'top';
      parents.set(name, (parents.get(name) ?? 0) + (e.dur ?? 0));
    }
    console.log(
      `  style recalc by caller: ${[...parents.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 8)
        .map(([n, us]) => `${n} ${(us / 1000).toFixed(0)} ms`)
        .join('; ')}`,
    );
  }
  const frames = slices.filter((e) => e.name === 'Commit').length;
  // Trace times are in microseconds. The span runs from the start of the first slice to the start
  // of the last.
  const span = slices.length ? (slices[slices.length - 1].ts - slices[0].ts) / 1e6 : 0;
  console.log(`  ${frames} frames committed in ${span.toFixed(1)} s`);
  console.log(`Main-thread self time by trace event, ${label}:`);
  for (const [name, us] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 14))
    console.log(`  ${(us / 1000).toFixed(0).padStart(7)} ms  ${name}`);
  return value;
}

/**
 * The same contract as `traced`: the result of `run` passes through, and without `--profile`
 * nothing else happens.
 */
async function profiled<T>(
  cdp: import('playwright-core').CDPSession,
  label: string,
  run: () => Promise<T>,
): Promise<T> {
  if (!PROFILE) return run();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  const value = await run();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: { nodes: ProfileNode[] } };
  console.log(`Main-thread self time, ${label}:`);
  for (const line of topSelfTime(profile, 18)) console.log(`  ${line}`);
  return value;
}

/**
 * Held for at least 12 s (240 × 50 ms) and 20 s (80 × 250 ms) per walk. The order matters: the
 * app's walks and the bare page's are matched by position in the final report.
 */
const PACES = [
  { label: 'held key, one press every 50 ms', gapMs: 50, presses: 240 },
  { label: 'single presses, 250 ms apart', gapMs: 250, presses: 80 },
];

/**
 * Back to the first row, wherever the last walk left the list: on the first card its strip
 * has rendered (the strip keeps where the walk left it, so card 0 may not be there).
 */
async function focusFirstCard(page: Page) {
  await focusFirstRow(page.locator('.kv-catalogue-list'));
  await page.waitForTimeout(500);
}

/**
 * Returns one sample per press that moved the focus to an element the probe watches. A press that
 * moves nothing leaves no sample, so the list can be shorter than `presses`.
 */
async function walk(page: Page, presses: number, gapMs: number, pattern = CATALOGUE_WALK): Promise<number[]> {
  await page.evaluate(() => {
    (window as unknown as { __focusSamples: number[] }).__focusSamples.length = 0;
  });
  for (let i = 0; i < presses; i++) {
    const started = Date.now();
    await page.keyboard.press(pattern[i % pattern.length]);
    // The gap runs from press to press: one that took 30 ms of a 50 ms gap is followed by a 20 ms
    // wait. One that overran the gap is followed at once by the next, with no catching up.
    const left = gapMs - (Date.now() - started);
    if (left > 0) await page.waitForTimeout(left);
  }
  // The last samples are taken after a painted frame, so they need time to come in before the list
  // is read.
  await page.waitForTimeout(500);
  return page.evaluate(() => [...(window as unknown as { __focusSamples: number[] }).__focusSamples]);
}

async function openMoviesTab(page: Page, backend: TestBackend) {
  await page.goto(backend.url);
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'الأفلام', exact: true }).click();
}

/**
 * The two arrival lists have one entry per round, in milliseconds. `walks` runs repeat by repeat,
 * with the paces in order inside each. `nodes.big` starts with the count after the last arrival,
 * followed by one count per walk.
 */
interface Result {
  arrivals: number[];
  afterDelivery: number[];
  walks: { label: string; samples: number[]; presses: number }[];
  nodes: { big: number[]; small: number };
}

async function measure(): Promise<Result> {
  const backend = await startTestBackend({ seed: {}, appDir: build.appDir });
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
  const result: Result = { arrivals: [], afterDelivery: [], walks: [], nodes: { big: [], small: 0 } };
  let cdp: import('playwright-core').CDPSession;
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    // Installed before the page is opened, so that the WebSocket class is already replaced when
    // the app makes its connection.
    await page.addInitScript({ content: PROBE });
    await openMoviesTab(page, backend);
    // Waiting for the no-results text first shows that the posters awaited below come from the
    // small catalogue.
    await page.getByText('لا توجد نتائج', { exact: true }).waitFor();
    // The small catalogue first: the page's node count for it.
    await backend.db.put(CATALOGUE, catalogue(false));
    await page.locator('.kv-poster-slot').first().waitFor();
    await page.waitForTimeout(800);
    result.nodes.small = await pageNodes(page);
    // From here on the page stays throttled; the small catalogue's node count does not depend on
    // speed.
    cdp = await throttle(page, CPU_SLOWDOWN);
    for (let round = 0; round < ARRIVALS; round++) {
      // The old rows must be gone before the wait for new ones is set up: `__awaitRows` resolves
      // at once when it finds a poster, and would then time the previous round's rows.
      await backend.db.remove(CATALOGUE);
      await page.getByText('لا توجد نتائج', { exact: true }).waitFor({ timeout: 60_000 });
      // Deliberately not awaited here: the observer has to be watching before the value is
      // written, and the promise cannot resolve until that write brings the rows.
      const painted = page.evaluate(() =>
        (window as unknown as { __awaitRows: () => Promise<[number, number]> }).__awaitRows(),
      );
      // The callback ends only when the rows are painted, so a trace or profile covers the whole
      // arrival.
      await traced(cdp, `value arriving (round ${round})`, () =>
        profiled(cdp, `value arriving (round ${round})`, async () => {
          await backend.db.put(CATALOGUE, catalogue(true, round));
          const [fromFrame, fromDelivery] = await painted;
          result.arrivals.push(fromFrame);
          result.afterDelivery.push(fromDelivery);
        }),
      );
    }
    await page.waitForTimeout(1500);
    result.nodes.big.push(await pageNodes(page));
    // Gives a trace of the page at rest to hold against the walks; without `--trace` it is a plain
    // pause.
    await traced(cdp, 'idle, 3 s', () => page.waitForTimeout(3000));
    // The arrivals' values are out of the heap before the first walk.
    await collectGarbage(cdp);
    for (let repeat = 0; repeat < REPEATS; repeat++) {
      for (const { label, gapMs, presses } of PACES) {
        // Each pace starts from the first card of the first row.
        await focusFirstCard(page);
        await collectGarbage(cdp);
        const samples = await traced(cdp, label, () =>
          profiled(cdp, label, () => walk(page, presses, gapMs)),
        );
        result.walks.push({ label, samples, presses });
        result.nodes.big.push(await pageNodes(page));
      }
    }
  } finally {
    await browser.close();
    await backend.close();
  }
  return result;
}

/** The same probe on a bare page of 30 focusable boxes: the floor for the figures above. */
async function measureReference(gapMs: number, presses: number): Promise<number[]> {
  // A fresh browser for each bare walk, so nothing carries over from the app or from an earlier
  // walk.
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.setContent(
      `<style>div[data-walk]{width:300px;height:100px;margin:4px;display:inline-block;background:#222;border:2px solid #333}
      div[data-walk]:focus{border-color:red;outline:none}</style>${Array.from(
        { length: 30 },
        (_, i) => `<div data-walk tabindex="0">${i}</div>`,
      ).join('')}`,
    );
    // Run after the content is set, unlike in the app: this page opens no WebSocket, and the key
    // and focus listeners sit on the document. The probe listens in the capture phase, so the
    // press time is noted before the handler below moves the focus.
    await page.evaluate(PROBE);
    await page.evaluate(() => {
      // Any key moves to the next box, and from the last back to the first, so each press yields a
      // focus change whatever the walk's pattern holds. Cancelling the default keeps arrow keys
      // from scrolling the page too.
      document.addEventListener('keydown', (event) => {
        const next = (document.activeElement?.nextElementSibling ??
          document.querySelector('div[data-walk]')) as HTMLElement | null;
        next?.focus();
        event.preventDefault();
      });
      // No key has been pressed yet, so the probe takes no sample for this first focus.
      (document.querySelector('div[data-walk]') as HTMLElement).focus();
    });
    const cdp = await throttle(page, CPU_SLOWDOWN);
    await collectGarbage(cdp);
    return await walk(page, presses, gapMs);
  } finally {
    await browser.close();
  }
}

/**
 * Must be set before `measure` is called, which reads `build.appDir`.
 */
const build = appUnderTest();
console.log(`Build: ${build.label}`);
const result = await measure();
const reference = [];
// The same nesting as in `measure`, repeats outside and paces inside, so that entry i here belongs
// to walk i there. Index 2, for instance, is the held key of the second repeat in both lists.
for (let repeat = 0; repeat < REPEATS; repeat++)
  for (const pace of PACES)
    reference.push({ ...pace, samples: await measureReference(pace.gapMs, pace.presses) });

console.log(`Movie rows, CPU ${CPU_SLOWDOWN}× slower, 1280 × 720, headless Chromium without GPU:`);
console.log(
  `  value delivered to the page by the database client → rows painted: median ${fmt(percentile(result.afterDelivery, 50))}   max ${fmt(Math.max(...result.afterDelivery))}   all ${result.afterDelivery.map((a) => a.toFixed(0)).join(', ')} ms`,
);
console.log(
  `  value (10,000 movies in one category + 50 × 200) last WebSocket frame → rows painted (${result.arrivals.length} arrivals): median ${fmt(percentile(result.arrivals, 50))}   max ${fmt(Math.max(...result.arrivals))}   all ${result.arrivals.map((a) => a.toFixed(0)).join(', ')} ms`,
);
const ratios = new Map<string, number[]>();
for (const [i, w] of result.walks.entries()) {
  const ref = reference[i];
  // Dividing by the bare page's p95 takes out much of the machine's own speed: 80 ms against 20 ms
  // is 4.00×.
  const ratio = percentile(w.samples, 95) / percentile(ref.samples, 95);
  ratios.set(w.label, [...(ratios.get(w.label) ?? []), ratio]);
  console.log(
    `  key press → focus painted, ${w.label} (${w.samples.length} of ${w.presses} moved): ${summary(w.samples)}`,
  );
  console.log(`    bare page, same pace: ${summary(ref.samples)}   → p95 ratio ${ratio.toFixed(2)}×`);
}
for (const [label, values] of ratios)
  console.log(
    `  p95 ratio, ${label}: median ${percentile(values, 50).toFixed(2)}× over ${values.length} walks (${values.map((v) => v.toFixed(2)).join(', ')})`,
  );
console.log(
  `  DOM nodes in the page: ${result.nodes.small} with 5 × 20 movies; ${result.nodes.big.join(', ')} with 20,000 (after the value, after each walk)`,
);
