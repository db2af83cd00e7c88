// The browser history port against a window whose `history.go` arrives later, as browsers do.
import { describe, expect, it } from 'vitest';
import { createBrowserHistory } from './history_sync';

/** A session history: pushState and replaceState act at once, go lands in a later task with a popstate. */
function fakeWindow() {
  const entries: object[] = [{ kaveloDepth: 0 }];
  let index = 0;
  const listeners = new Set<(event: PopStateEvent) => void>();
  const win = {
    history: {
      pushState: (state: object) => {
        entries.length = index + 1;
        entries.push(state);
        index += 1;
      },
      replaceState: (state: object) => {
        entries[index] = state;
      },
      go: (delta: number) => {
        // As Chromium does: the target entry is fixed when go is called, the move comes later;
        // an entry pushed in between is left behind when it comes.
        const target = entries[Math.max(0, Math.min(entries.length - 1, index + delta))];
        setTimeout(() => {
          index = entries.indexOf(target);
          for (const l of listeners) l({ state: entries[index] } as PopStateEvent);
        }, 0);
      },
    },
    addEventListener: (_: string, l: (event: PopStateEvent) => void) => listeners.add(l),
    removeEventListener: (_: string, l: (event: PopStateEvent) => void) => listeners.delete(l),
  } as unknown as Window;
  const depths = () => entries.slice(0, index + 1).map((e) => (e as { kaveloDepth: number }).kaveloDepth);
  const userBack = () => win.history.go(-1);
  return { win, depths, userBack };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('browser history', () => {
  it.each([
    ['a back and a push in one task share the entry', [['back'], ['push', 3]], [0, 1, 2, 3]],
    ['a back alone goes back', [['back']], [0, 1, 2]],
    ['two backs in one task go back twice', [['back'], ['back']], [0, 1]],
  ] as const)('%s', async (_, operations, expected) => {
    const { win, depths } = fakeWindow();
    const port = createBrowserHistory(win);
    port.listen(() => {});
    for (const depth of [1, 2, 3]) port.push(depth);
    await settle();
    for (const [op, depth] of operations) {
      if (op === 'back') port.back(1);
      else port.push(depth ?? 0);
    }
    await settle();
    expect(depths()).toEqual(expected);
  });

  it('a push after a back that is on its way waits for it', async () => {
    const { win, depths } = fakeWindow();
    const port = createBrowserHistory(win);
    port.listen(() => {});
    for (const depth of [1, 2, 3]) port.push(depth);
    port.back(1);
    await Promise.resolve(); // the back is sent at the end of the task
    port.push(3);
    await settle();
    expect(depths()).toEqual([0, 1, 2, 3]);
  });

  it("reports the user's own Back, not its own", async () => {
    const { win, userBack } = fakeWindow();
    const port = createBrowserHistory(win);
    const moves: number[] = [];
    port.listen((depth) => moves.push(depth));
    for (const depth of [1, 2]) port.push(depth);
    port.back(1);
    await settle();
    userBack();
    await settle();
    expect(moves).toEqual([0]);
  });
});
