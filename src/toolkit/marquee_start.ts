// When marquees start moving: once the remote has rested for a moment, in the page's next
// idle moment, all of them together. A viewer hunting through a grid presses a few times a
// second; the names of cards flying past would only cost frames, and starting animations
// makes the page draw a frame or two, once for every marquee waiting then.

/** The remote has rested this long: the marquees in view start. */
export const MARQUEE_REST_MS = 500;
/** The longest an idle moment is waited for once the remote rests. */
const IDLE_TIMEOUT_MS = 1500;

const waiting = new Set<() => void>();
let lastKeyAt = Number.NEGATIVE_INFINITY;
let armed = false;

if (typeof window !== 'undefined') {
  window.addEventListener(
    'keydown',
    () => {
      lastKeyAt = Date.now();
    },
    { capture: true, passive: true },
  );
}

const quietFor = () => Date.now() - lastKeyAt;

function startAll(): void {
  if (quietFor() < MARQUEE_REST_MS) {
    // A key came while the idle moment was awaited.
    whenRested();
    return;
  }
  armed = false;
  const starts = [...waiting];
  waiting.clear();
  for (const begin of starts) begin();
}

function whenRested(): void {
  const quiet = quietFor();
  if (quiet < MARQUEE_REST_MS) {
    setTimeout(whenRested, MARQUEE_REST_MS - quiet);
    return;
  }
  if (typeof requestIdleCallback === 'function') requestIdleCallback(startAll, { timeout: IDLE_TIMEOUT_MS });
  else startAll();
}

/**
 * Runs `begin` once the remote has rested and the page is idle, with every other marquee
 * waiting then. Returns the way to call it off.
 */
export function whenRemoteRests(begin: () => void): () => void {
  waiting.add(begin);
  if (!armed) {
    armed = true;
    setTimeout(whenRested, Math.max(0, MARQUEE_REST_MS - quietFor()));
  }
  return () => {
    waiting.delete(begin);
  };
}
