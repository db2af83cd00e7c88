// The app's code is large enough that compiling and starting it takes a long task on a cheap box.
// Started before the launch screen has painted, that task holds the first frame back; started
// once the browser reports its first contentful paint, it never does.

/** The longest the app waits for the paint report (a hidden page never paints). */
export const FIRST_PAINT_WAIT_LIMIT_MS = 1000;

const FIRST_CONTENTFUL_PAINT = 'first-contentful-paint';

/** The page's own observer class, or null where paint timing is not reported. */
function paintObserverClass(win: Window): typeof PerformanceObserver | null {
  const Observer = (win as Window & { PerformanceObserver?: typeof PerformanceObserver }).PerformanceObserver;
  return Observer?.supportedEntryTypes?.includes('paint') ? Observer : null;
}

/**
 * Resolves once the page has painted content (at once when it already has), or after `limitMs`
 * at the latest. Where paint timing is not reported, the first frame plus one task stands in.
 */
export function afterFirstPaint(win: Window, limitMs = FIRST_PAINT_WAIT_LIMIT_MS): Promise<void> {
  return new Promise<void>((resolve) => {
    let observer: PerformanceObserver | null = null;
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      win.clearTimeout(timer);
      observer?.disconnect();
      resolve();
    };
    const timer = win.setTimeout(finish, limitMs);
    const Observer = paintObserverClass(win);
    if (!Observer) {
      win.requestAnimationFrame(() => win.setTimeout(finish, 0));
      return;
    }
    // Only the observer's own entries are read: the page's performance object may be a stand-in
    // (a test's fake clock replaces it), while a buffered observer still hears a past paint.
    observer = new Observer((list) => {
      if (list.getEntriesByName(FIRST_CONTENTFUL_PAINT).length > 0) finish();
    });
    observer.observe({ type: 'paint', buffered: true });
  });
}
