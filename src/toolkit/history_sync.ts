// Browser history as the platform's Back: each open screen, dialog or sheet owns one
// history entry, so the browser's back and forward buttons agree with the app.

export interface HistoryPort {
  /** Labels the current history entry with `depth` (no new entry). */
  mark(depth: number): void;
  /** Adds a history entry labelled `depth`. */
  push(depth: number): void;
  /** Goes back `steps` entries without reporting it as a user's Back. */
  back(steps: number): void;
  /** Reports the depth label of the entry the user moved to. */
  listen(onMove: (depth: number) => void): () => void;
}

const STATE_KEY = 'kaveloDepth';

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null) {
    const value = (state as Record<string, unknown>)[STATE_KEY];
    if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
  }
  return 0;
}

export function createBrowserHistory(win: Window): HistoryPort {
  // `history.go` arrives later (with a popstate), while `pushState` and `replaceState` act at
  // once: a push right after a back (a dialog closing and a sheet opening in its place) would
  // land before the back and be undone by it. So while a back of ours is on its way, the
  // operations after it wait for its popstate, in order.
  let silent = 0;
  const waiting: Array<() => void> = [];
  // Backs asked for in the current task, sent at its end: an entry opened in the same task
  // (a sheet in place of the dialog that just closed) takes over a closed entry's history
  // entry instead, so nothing has to travel at all.
  let owedBack = 0;
  const sendOwedBack = () => {
    const steps = owedBack;
    owedBack = 0;
    if (steps > 0)
      run(() => {
        silent += 1;
        win.history.go(-steps);
      });
  };
  const run = (operation: () => void) => {
    if (silent > 0) waiting.push(operation);
    else operation();
  };
  const flush = () => {
    while (silent === 0 && waiting.length > 0) waiting.shift()?.();
  };
  return {
    mark: (depth) => run(() => win.history.replaceState({ [STATE_KEY]: depth }, '')),
    push: (depth) => {
      if (owedBack > 0) {
        owedBack -= 1;
        run(() => win.history.replaceState({ [STATE_KEY]: depth }, ''));
      } else run(() => win.history.pushState({ [STATE_KEY]: depth }, ''));
    },
    back: (steps) => {
      if (steps <= 0) return;
      if (owedBack === 0) queueMicrotask(sendOwedBack);
      owedBack += steps;
    },
    listen: (onMove) => {
      const onPop = (event: PopStateEvent) => {
        if (silent > 0) {
          silent -= 1;
          flush();
          return;
        }
        onMove(depthOf(event.state));
      };
      win.addEventListener('popstate', onPop);
      return () => win.removeEventListener('popstate', onPop);
    },
  };
}

/** History kept in memory (tests, and hosts without a history): `userBack()` plays the browser's Back. */
export function createMemoryHistory() {
  const stack: number[] = [0];
  let index = 0;
  let listener: ((depth: number) => void) | null = null;
  const port: HistoryPort = {
    mark: (depth) => {
      stack[index] = depth;
    },
    push: (depth) => {
      stack.length = index + 1;
      stack.push(depth);
      index += 1;
    },
    back: (steps) => {
      index = Math.max(0, index - steps);
    },
    listen: (onMove) => {
      listener = onMove;
      return () => {
        listener = null;
      };
    },
  };
  return {
    port,
    userBack: () => {
      if (index === 0) return;
      index -= 1;
      listener?.(stack[index]);
    },
    userForward: () => {
      if (index >= stack.length - 1) return;
      index += 1;
      listener?.(stack[index]);
    },
    depth: () => stack[index],
    length: () => stack.length,
  };
}
