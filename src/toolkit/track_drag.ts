// A finger or a mouse drags a track sideways, and a sideways wheel turns it, as they would
// scroll a scrolling box. A drag ends the press: the card under it is not activated.
import { type RefObject, useEffect } from 'react';
import type { ScrollPosition } from './lazy_scroll';

/** How far a pointer moves before its press counts as a drag. */
const DRAG_SLOP_PX = 8;

export function useTrackDrag(
  containerRef: RefObject<HTMLElement | null> | null,
  position: ScrollPosition,
  rtl: () => boolean,
): void {
  useEffect(() => {
    const el = containerRef?.current;
    if (!el) return;
    let start: { x: number; offset: number; pointer: number } | null = null;
    let dragged = false;
    // Moving right shows what lies to the left: further along in right-to-left.
    const along = (dx: number) => (rtl() ? dx : -dx);

    const onDown = (event: PointerEvent) => {
      if (event.button !== 0) return;
      start = { x: event.clientX, offset: position.get(), pointer: event.pointerId };
      dragged = false;
    };
    const onMove = (event: PointerEvent) => {
      if (!start || event.pointerId !== start.pointer) return;
      const dx = event.clientX - start.x;
      if (!dragged && Math.abs(dx) < DRAG_SLOP_PX) return;
      if (!dragged) el.setPointerCapture?.(event.pointerId);
      dragged = true;
      position.set(start.offset + along(dx));
    };
    const onUp = () => {
      start = null;
    };
    const onClick = (event: MouseEvent) => {
      if (!dragged) return;
      dragged = false;
      event.preventDefault();
      event.stopPropagation();
    };
    const onWheel = (event: WheelEvent) => {
      if (Math.abs(event.deltaX) <= Math.abs(event.deltaY)) return;
      event.preventDefault();
      position.set(position.get() + (rtl() ? -event.deltaX : event.deltaX));
    };
    el.addEventListener('pointerdown', onDown);
    el.addEventListener('pointermove', onMove);
    el.addEventListener('pointerup', onUp);
    el.addEventListener('pointercancel', onUp);
    el.addEventListener('click', onClick, true);
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('pointermove', onMove);
      el.removeEventListener('pointerup', onUp);
      el.removeEventListener('pointercancel', onUp);
      el.removeEventListener('click', onClick, true);
      el.removeEventListener('wheel', onWheel);
    };
  }, [containerRef, position, rtl]);
}
