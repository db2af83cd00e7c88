// The way between a tab page and the bottom bar on the remote: Back inside a tab page puts
// the focus on that tab's bar entry (one press instead of a walk down the page), and Up from
// the bar goes back to the element the focus last had in the shown tab.
import { type KeyboardEvent, type RefObject, useCallback, useRef } from 'react';
import { canHoldFocus, FOCUS_KEY_ATTR, focusElement } from '../toolkit';

const BAR = '.home-bottom-bar';
const TAB_SLOT = '.home-tab-slot';

interface LastFocus {
  element: HTMLElement;
  key: string | null;
}

export interface BarReturn {
  /** Records where the focus is inside a tab page (the home screen's focus listener). */
  onFocusIn(event: { target: EventTarget }): void;
  /** Back: true when the focus was elsewhere on the home screen and now is on the tab's bar entry. */
  focusBarEntry(): boolean;
  /** Up on a bar entry goes back to where the focus was in the shown tab. */
  onBarKeyDown(event: KeyboardEvent<HTMLElement>): void;
}

export function useBarReturn(screen: RefObject<HTMLElement | null>, selectedIndex: number): BarReturn {
  const lastByTab = useRef(new Map<number, LastFocus>());
  const selected = useRef(selectedIndex);
  selected.current = selectedIndex;

  const onFocusIn = useCallback((event: { target: EventTarget }) => {
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    const slot = target.closest<HTMLElement>(TAB_SLOT);
    if (!slot) return;
    const keyed = target.closest(`[${FOCUS_KEY_ATTR}]`);
    lastByTab.current.set(Number(slot.dataset.tabIndex), {
      element: target,
      key: keyed && slot.contains(keyed) ? keyed.getAttribute(FOCUS_KEY_ATTR) : null,
    });
  }, []);

  const focusBarEntry = useCallback((): boolean => {
    const root = screen.current;
    const active = root?.ownerDocument.activeElement;
    if (!root || !(active instanceof HTMLElement) || !root.contains(active)) return false;
    if (active.closest(BAR)) return false;
    const entry = root.querySelector<HTMLElement>(
      `${BAR} [${FOCUS_KEY_ATTR}="home-nav-${selected.current}"]`,
    );
    if (!canHoldFocus(entry)) return false;
    focusElement(entry);
    return true;
  }, [screen]);

  const onBarKeyDown = useCallback(
    (event: KeyboardEvent<HTMLElement>) => {
      if (event.key !== 'ArrowUp' || event.ctrlKey || event.altKey || event.shiftKey) return;
      const root = screen.current;
      const last = lastByTab.current.get(selected.current);
      if (!root || !last) return;
      const slot = root.querySelector(`${TAB_SLOT}[data-tab-index="${selected.current}"]`);
      // A list that rebuilt its rows may have handed the element to another item: go by key then.
      const sameItem = last.key === null || last.element.getAttribute(FOCUS_KEY_ATTR) === last.key;
      let target: Element | null = sameItem && slot?.contains(last.element) ? last.element : null;
      if (!canHoldFocus(target) && last.key !== null)
        target = slot?.querySelector(`[${FOCUS_KEY_ATTR}="${CSS.escape(last.key)}"]`) ?? null;
      if (!canHoldFocus(target)) return;
      event.preventDefault();
      focusElement(target);
    },
    [screen],
  );

  return { onFocusIn, focusBarEntry, onBarKeyDown };
}
