// Pull-to-refresh around a scrolling list: pulling down while the list is at its top
// shows the indicator; releasing past the threshold starts `onRefresh`, and the
// indicator stays until the promise it returns settles.
import { type ReactNode, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import './pull_to_refresh.css';

export const PULL_THRESHOLD_PX = 64;
const MAX_PULL_PX = 110;
/** A finger moves the indicator at half its own speed. */
const DAMPING = 0.5;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void> | void;
  children: ReactNode;
  /** The scrolling element inside: a pull may start only while it is at its top. */
  scrollerRef: RefObject<HTMLElement | null>;
  className?: string;
}

type Phase = { kind: 'idle' } | { kind: 'pulling'; distance: number } | { kind: 'refreshing' };

export function PullToRefresh({ onRefresh, children, scrollerRef, className }: PullToRefreshProps) {
  const rootRef = useRef<HTMLDivElement | null>(null);
  const [phase, setPhase] = useState<Phase>({ kind: 'idle' });
  const phaseRef = useRef(phase);
  phaseRef.current = phase;
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const atTop = useCallback(() => {
    const scroller = scrollerRef.current;
    return !scroller || scroller.scrollTop <= 0;
  }, [scrollerRef]);

  const refresh = useCallback(async () => {
    setPhase({ kind: 'refreshing' });
    try {
      await onRefreshRef.current();
    } catch {
      // A failed refresh ends like a finished one; the list shows its own state.
    } finally {
      if (mounted.current) setPhase({ kind: 'idle' });
    }
  }, []);

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    let startY: number | null = null;
    let pulled = false;
    let distance = 0;
    const show = (d: number) => {
      distance = d;
      setPhase({ kind: 'pulling', distance: d });
    };
    const begin = (y: number) => {
      if (phaseRef.current.kind === 'refreshing' || !atTop()) return;
      startY = y;
      pulled = false;
      distance = 0;
    };
    /** True when the move belongs to the pull (the page must not scroll). */
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const delta = y - startY;
      if (delta <= 0) {
        if (pulled) show(0);
        return false;
      }
      if (!pulled && !atTop()) {
        startY = null;
        return false;
      }
      pulled = delta > 6 || pulled;
      if (pulled) show(Math.min(MAX_PULL_PX, delta * DAMPING));
      return pulled;
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      if (!pulled) return;
      // The click that follows this release (if any) comes before any timer.
      setTimeout(() => {
        pulled = false;
      }, 0);
      if (distance >= PULL_THRESHOLD_PX) void refresh();
      else setPhase({ kind: 'idle' });
    };

    const onTouchStart = (e: TouchEvent) => begin(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => {
      if (move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button === 0) begin(e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => {
      if (startY !== null && move(e.clientY)) e.preventDefault();
    };
    // A drag that pulled is not also a click on the card under the pointer.
    const onClick = (e: MouseEvent) => {
      if (pulled) {
        e.stopPropagation();
        e.preventDefault();
        pulled = false;
      }
    };
    root.addEventListener('touchstart', onTouchStart, { passive: true });
    root.addEventListener('touchmove', onTouchMove, { passive: false });
    root.addEventListener('touchend', end);
    root.addEventListener('touchcancel', end);
    root.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    root.addEventListener('click', onClick, true);
    return () => {
      root.removeEventListener('touchstart', onTouchStart);
      root.removeEventListener('touchmove', onTouchMove);
      root.removeEventListener('touchend', end);
      root.removeEventListener('touchcancel', end);
      root.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
      root.removeEventListener('click', onClick, true);
    };
  }, [atTop, refresh]);

  const offset =
    phase.kind === 'pulling' ? phase.distance : phase.kind === 'refreshing' ? PULL_THRESHOLD_PX * 0.75 : 0;
  const progress = phase.kind === 'pulling' ? Math.min(1, phase.distance / PULL_THRESHOLD_PX) : 1;
  return (
    <div
      ref={rootRef}
      className={className ? `kv-pull ${className}` : 'kv-pull'}
      data-refresh-state={phase.kind}
    >
      {phase.kind !== 'idle' && (
        <div
          className="kv-pull-indicator"
          style={{ transform: `translateY(${offset - 44}px)`, opacity: progress }}
          role="progressbar"
          aria-label="جارٍ التحديث"
        >
          <div
            className={phase.kind === 'refreshing' ? 'kv-pull-spinner kv-pull-spinning' : 'kv-pull-spinner'}
            style={phase.kind === 'pulling' ? { transform: `rotate(${progress * 270}deg)` } : undefined}
          />
        </div>
      )}
      {children}
    </div>
  );
}
