// At most one focus move of a list is drawn per frame. Arrow presses that arrive before the
// last move has been painted (a held key on a slow box) are added up and applied together in
// the next frame, so the focus never lags behind the remote by more than a frame.
import { useCallback, useRef } from 'react';

export interface FocusPacing {
  /** Moves the focus to `index` now, or after the move being painted; false when it cannot. */
  moveTo(index: number): boolean;
  /** The index a move still waits to go to, or null. */
  pending(): number | null;
}

/** Calls `task` after the next frame has been painted. */
export function afterNextPaint(task: () => void): void {
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = task;
    channel.port2.postMessage(null);
  });
}

export function useFocusPacing(focusIndex: (index: number) => boolean): FocusPacing {
  const state = useRef<{ painting: boolean; target: number | null }>({ painting: false, target: null });
  const moveTo = useCallback(
    (index: number): boolean => {
      const moves = state.current;
      if (moves.painting) {
        moves.target = index;
        return true;
      }
      if (!focusIndex(index)) return false;
      moves.painting = true;
      afterNextPaint(() => {
        moves.painting = false;
        const target = moves.target;
        moves.target = null;
        if (target !== null) moveTo(target);
      });
      return true;
    },
    [focusIndex],
  );
  const pending = useCallback(() => state.current.target, []);
  return { moveTo, pending };
}
