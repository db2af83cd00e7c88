// A stand-in for the browser's IntersectionObserver in DOM-less tests: the test says which
// elements come into view or leave it.
import { vi } from 'vitest';

type Callback = (entries: { target: Element; isIntersecting: boolean }[]) => void;

export interface FakeIntersection {
  /** Every element some observer watches. */
  watched(): Element[];
  /** Reports `elements` in view (true) or out of it (false) to their observers. */
  report(elements: Element[], inView: boolean): void;
}

/** Puts the stand-in in place of `IntersectionObserver` for the current test. */
export function installFakeIntersection(): FakeIntersection {
  const observers = new Set<{ callback: Callback; targets: Set<Element> }>();
  class FakeObserver {
    private readonly entry: { callback: Callback; targets: Set<Element> };
    constructor(callback: Callback) {
      this.entry = { callback, targets: new Set() };
      observers.add(this.entry);
    }
    observe(target: Element) {
      this.entry.targets.add(target);
    }
    unobserve(target: Element) {
      this.entry.targets.delete(target);
    }
    disconnect() {
      this.entry.targets.clear();
    }
  }
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  return {
    watched: () => [...observers].flatMap((o) => [...o.targets]),
    report(elements, inView) {
      for (const o of observers) {
        const entries = elements
          .filter((e) => o.targets.has(e))
          .map((target) => ({ target, isIntersecting: inView }));
        if (entries.length) o.callback(entries);
      }
    },
  };
}
