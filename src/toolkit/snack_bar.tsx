import { type CSSProperties, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { SnackBarController } from './snack_bar_controller';

/** Space kept between a snack bar moved aside and the focused control. */
const FOCUS_GAP_PX = 8;

/**
 * Moves `bar` above the focused control when it would cover it (below it when there is no room
 * above), so the remote never works on a control the user cannot see.
 */
function keepClearOfFocus(bar: HTMLElement, bottom: number | undefined): void {
  bar.style.bottom = bottom === undefined ? '' : `${bottom}px`;
  const focused = bar.ownerDocument.activeElement;
  if (!(focused instanceof HTMLElement) || focused === bar.ownerDocument.body) return;
  const f = focused.getBoundingClientRect();
  const b = bar.getBoundingClientRect();
  const covers = f.bottom > b.top && f.top < b.bottom && f.right > b.left && f.left < b.right;
  if (!covers) return;
  const viewport = bar.ownerDocument.documentElement.clientHeight;
  const area = bar.offsetParent?.getBoundingClientRect().bottom ?? viewport;
  if (f.top - FOCUS_GAP_PX - b.height >= 0) bar.style.bottom = `${area - f.top + FOCUS_GAP_PX}px`;
  else if (f.bottom + FOCUS_GAP_PX + b.height <= viewport)
    bar.style.bottom = `${area - f.bottom - FOCUS_GAP_PX - b.height}px`;
}

/** Draws the current snack bar above every screen. */
export function SnackBarHost({ controller }: { controller: SnackBarController }) {
  const bar = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const barRef = useRef<HTMLDivElement>(null);
  const bottom = bar?.bottomOffset;
  useLayoutEffect(() => {
    const el = barRef.current;
    if (!bar || !el) return;
    const doc = el.ownerDocument;
    const place = () => keepClearOfFocus(el, bottom);
    // A focus move scrolls its element into view right after the focus event, and a focused
    // control may grow into its focused look: measure again after each.
    const placeSoon = () => queueMicrotask(place);
    const events = ['focusin', 'scroll', 'transitionend'] as const;
    place();
    for (const name of events) doc.addEventListener(name, placeSoon, true);
    return () => {
      for (const name of events) doc.removeEventListener(name, placeSoon, true);
    };
  }, [bar, bottom]);
  if (!bar) return <div className="kv-snackbar-area" aria-live="polite" />;
  const style: CSSProperties = {
    background: bar.background,
    color: bar.color,
    textAlign: bar.textAlign,
    fontWeight: bar.bold ? 700 : undefined,
    ...bar.style,
  };
  return (
    <div className="kv-snackbar-area" aria-live="polite">
      <div
        key={bar.id}
        ref={barRef}
        role="status"
        className={`kv-snackbar${bar.floating ? ' kv-snackbar-floating' : ''}`}
        style={style}
      >
        {bar.content}
      </div>
    </div>
  );
}
