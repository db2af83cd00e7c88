// Long work done in slices: the worker asks `due()` as it goes and, past a slice of
// time, awaits `pause()`, which lets the event loop serve everyone else.

/** Work between two pauses, in ms. */
export const SLICE_MS = 2;

export class Breather {
  private sliceStart = performance.now();

  constructor(private readonly sliceMs = SLICE_MS) {}

  due(): boolean {
    return performance.now() - this.sliceStart >= this.sliceMs;
  }

  async pause(): Promise<void> {
    await new Promise((resolve) => setImmediate(resolve));
    this.sliceStart = performance.now();
  }
}
