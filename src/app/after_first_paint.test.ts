import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint, FIRST_PAINT_WAIT_LIMIT_MS } from './after_first_paint';

type EntryList = { getEntriesByName: (name: string) => string[] };

/** A page whose paint reports the test hands out, delivered as the browser does: to observers. */
function pageWithPaintTiming(options: { painted?: boolean; supported?: boolean } = {}) {
  const painted: string[] = options.painted ? ['first-contentful-paint'] : [];
  const observers: Array<{ callback: (list: EntryList) => void; connected: boolean }> = [];
  const listOf = (names: string[]): EntryList => ({
    getEntriesByName: (name) => names.filter((entry) => entry === name),
  });
  const deliver = (names: string[]) => {
    for (const o of observers) if (o.connected) o.callback(listOf(names));
  };
  class FakeObserver {
    static supportedEntryTypes = options.supported === false ? ['mark'] : ['mark', 'paint'];
    private readonly record: { callback: (list: EntryList) => void; connected: boolean };
    constructor(callback: (list: EntryList) => void) {
      this.record = { callback, connected: false };
      observers.push(this.record);
    }
    observe(init: { buffered?: boolean }) {
      this.record.connected = true;
      // A buffered observer hears the paints that came before it, a task later.
      if (init.buffered && painted.length > 0) setTimeout(() => deliver(painted), 0);
    }
    disconnect() {
      this.record.connected = false;
    }
  }
  const frames: Array<() => void> = [];
  const win = {
    PerformanceObserver: FakeObserver,
    // What a fake clock leaves of the performance object: no entries at all.
    performance: { getEntriesByName: () => [] },
    setTimeout: (job: () => void, ms: number) => setTimeout(job, ms),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
    requestAnimationFrame: (job: () => void) => frames.push(job),
  } as unknown as Window;
  return {
    win,
    observers,
    paintWithoutContent: () => deliver(['first-paint']),
    paintContent: () => {
      painted.push('first-contentful-paint');
      deliver(['first-contentful-paint']);
    },
    runFrame: () => frames.shift()?.(),
  };
}

async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('waiting for the first contentful paint', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('goes on at once when the page has already painted content', async () => {
    const { win } = pageWithPaintTiming({ painted: true });
    expect(await settled(afterFirstPaint(win))).toBe(true);
  });

  it('waits through a paint without content and goes on at the contentful one, then stops listening', async () => {
    const page = pageWithPaintTiming();
    const waiting = afterFirstPaint(page.win);
    page.paintWithoutContent();
    expect(await settled(waiting)).toBe(false);
    page.paintContent();
    expect(await settled(waiting)).toBe(true);
    expect(page.observers.every((o) => !o.connected)).toBe(true);
  });

  it('goes on after its limit when the page never paints (a hidden page)', async () => {
    const page = pageWithPaintTiming();
    const waiting = afterFirstPaint(page.win);
    await vi.advanceTimersByTimeAsync(FIRST_PAINT_WAIT_LIMIT_MS - 1);
    expect(await settled(waiting)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(waiting)).toBe(true);
    expect(page.observers.every((o) => !o.connected)).toBe(true);
  });

  it('without paint timing, goes on one task after the first frame', async () => {
    const page = pageWithPaintTiming({ supported: false });
    const waiting = afterFirstPaint(page.win);
    expect(await settled(waiting)).toBe(false);
    page.runFrame();
    expect(await settled(waiting)).toBe(true);
  });
});
