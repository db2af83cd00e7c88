// One clock that ticks every second for all countdowns on screen. It runs only while
// someone listens: a card that leaves the screen, or whose match has started, stops
// listening, and the last one to go stops the timer.

export type TickListener = (now: number) => void;

export interface Timers {
  setInterval(handler: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  now(): number;
}

const browserTimers: Timers = {
  setInterval: (handler, ms) => globalThis.setInterval(handler, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
  now: () => Date.now(),
};

export class SecondClock {
  private readonly listeners = new Set<TickListener>();
  private handle: unknown = null;

  constructor(private readonly timers: Timers = browserTimers) {}

  /** Calls `listener` on every tick from the next one on; returns the way to stop. */
  listen(listener: TickListener): () => void {
    this.listeners.add(listener);
    if (this.handle === null) this.handle = this.timers.setInterval(() => this.tick(), 1000);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.handle !== null) {
        this.timers.clearInterval(this.handle);
        this.handle = null;
      }
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  get running(): boolean {
    return this.handle !== null;
  }

  private tick(): void {
    const now = this.timers.now();
    for (const listener of [...this.listeners]) listener(now);
  }
}

/** The clock every match card on screen shares. */
export const secondClock = new SecondClock();
