// Whether an element can be seen: inside the window, and not in a part of the page that is
// not drawn (a hidden tab, a screen covered by another; both skip their content's rendering,
// which an intersection observer reports as out of view). Endless decorations (scrolling
// names, ticking clocks, the splash wall) use it to rest while nobody can see them.
// One observer serves every element.

export type OnScreenListener = (onScreen: boolean) => void;

let observer: IntersectionObserver | null = null;
/** The observer class `observer` was made from (a test may put another one in place). */
let observerClass: typeof IntersectionObserver | null = null;
const listeners = new Map<Element, Set<OnScreenListener>>();
const lastSeen = new Map<Element, boolean>();

function sharedObserver(): IntersectionObserver {
  if (!observer || observerClass !== IntersectionObserver) {
    observerClass = IntersectionObserver;
    observer = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        lastSeen.set(entry.target, entry.isIntersecting);
        for (const listener of [...(listeners.get(entry.target) ?? [])]) listener(entry.isIntersecting);
      }
    });
  }
  return observer;
}

/**
 * Calls `listener` with true or false each time `element` comes into view or leaves it
 * (the first call comes once the browser has laid it out). Where the browser has no
 * intersection observer the element counts as always in view. Returns the way to stop.
 */
export function watchOnScreen(element: Element, listener: OnScreenListener): () => void {
  if (typeof IntersectionObserver !== 'function') {
    listener(true);
    return () => {};
  }
  let set = listeners.get(element);
  if (!set) {
    set = new Set();
    listeners.set(element, set);
    sharedObserver().observe(element);
  }
  set.add(listener);
  const known = lastSeen.get(element);
  if (known !== undefined) listener(known);
  return () => {
    const current = listeners.get(element);
    if (!current) return;
    current.delete(listener);
    if (current.size > 0) return;
    listeners.delete(element);
    lastSeen.delete(element);
    sharedObserver().unobserve(element);
  };
}
