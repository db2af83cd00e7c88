// The focus look of a channel card in motion: the card grows to 1.05 and its frame-and-glow
// layer (its first child) fades in over 200 ms, ease-in-out, and back when the focus leaves; a
// change of mind half-way turns back from where the card is, in the time left.
//
// Each motion is one compositor animation of transform and one of opacity that move for
// their 200 ms and then hold the end value. A short animation that simply ends makes the
// browser render its last frames on the main thread, to land the end value exactly; on a
// slow box that was most of a press's cost. A held end value costs nothing, and the card's
// own class already says the same, so the holds of cards at rest are dropped at the next
// press (in the frame that press draws anyway), or together once the remote rests: every
// animation still held is looked at again in each frame the page draws.

/** The grow and the fade, as the cards' CSS transitions did. */
export const FOCUS_MOTION_MS = 200;
const FOCUSED_SCALE = 1.05;
/** Long enough that a hold never ends before it is dropped. */
const HOLD_MS = 60_000;
/** The remote has rested this long: the holds of the cards at rest are dropped. */
const SWEEP_AFTER_MS = 600;
/** The name the motions' animations carry (tests wait for the motion by it). */
export const FOCUS_MOTION_ID = 'kv-focus-motion';

/** CSS `ease-in-out`: cubic-bezier(0.42, 0, 0.58, 1) at time fraction `x`. */
export function easeInOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const curve = (t: number, p1: number, p2: number) =>
    3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  // x(t) only grows, so halving finds t to well under a thousandth of a pixel's worth.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2;
    if (curve(mid, 0.42, 0.58) < x) low = mid;
    else high = mid;
  }
  return curve((low + high) / 2, 0, 1);
}

interface Motion {
  animations: Animation[];
  /** Focus level (0 at rest, 1 focused) at the start and at the end of the motion. */
  from: number;
  to: number;
  durationMs: number;
}

const motions = new Map<HTMLElement, Motion>();

/** How far into its motion `motion` is, in ms (0 while the animation waits to start). */
function elapsed(motion: Motion): number {
  const time = motion.animations[0]?.currentTime;
  return typeof time === 'number' ? time : 0;
}

/** The focus level shown now by `card`'s motion (`fallback` when it has none). */
function levelNow(card: HTMLElement, fallback: number): number {
  const motion = motions.get(card);
  if (!motion) return fallback;
  const progress = motion.durationMs > 0 ? elapsed(motion) / motion.durationMs : 1;
  return motion.from + (motion.to - motion.from) * easeInOut(progress);
}

function drop(card: HTMLElement): void {
  const motion = motions.get(card);
  if (!motion) return;
  for (const animation of motion.animations) animation.cancel();
  motions.delete(card);
}

let sweepTimer: ReturnType<typeof setTimeout> | null = null;

/** Drops the holds of every card whose motion is over. */
function dropSettled(): void {
  for (const [card, motion] of [...motions]) {
    if (!card.isConnected || elapsed(motion) >= motion.durationMs) drop(card);
  }
}

/** Drops the settled holds; cards still moving wait for the next sweep. */
function sweep(): void {
  sweepTimer = null;
  dropSettled();
  if (motions.size > 0) scheduleSweep();
}

/** While the remote moves, each move drops the settled holds itself; the sweep waits for a rest. */
function scheduleSweep(): void {
  if (sweepTimer !== null) clearTimeout(sweepTimer);
  sweepTimer = setTimeout(sweep, SWEEP_AFTER_MS);
}

const scale = (level: number) => `scale(${1 + (FOCUSED_SCALE - 1) * level})`;

/**
 * Starts `card` on its way to the focused look (or back to rest). Its class must already say
 * where it is going: the motion only draws the way there.
 */
export function moveFocusLook(card: HTMLElement, focused: boolean): void {
  const to = focused ? 1 : 0;
  const from = levelNow(card, 1 - to);
  drop(card);
  dropSettled();
  const durationMs = FOCUS_MOTION_MS * Math.abs(to - from);
  if (durationMs < 1 || typeof card.animate !== 'function') return;
  const timing: KeyframeAnimationOptions = { duration: HOLD_MS, id: FOCUS_MOTION_ID };
  const frame = card.firstElementChild as HTMLElement | null;
  const arrive = durationMs / HOLD_MS;
  const animations = [
    card.animate(
      [
        { transform: scale(from), easing: 'ease-in-out' },
        { transform: scale(to), offset: arrive },
        { transform: scale(to) },
      ],
      timing,
    ),
    frame?.animate(
      [{ opacity: from, easing: 'ease-in-out' }, { opacity: to, offset: arrive }, { opacity: to }],
      timing,
    ),
  ].filter((animation) => animation !== undefined);
  // Dropping a hold cancels it, which rejects its `finished`: that is expected, not an error.
  for (const animation of animations) animation.finished?.catch(() => {});
  motions.set(card, { animations, from, to, durationMs });
  scheduleSweep();
}

/** Forgets `card` (it leaves the page). */
export function stopFocusLook(card: HTMLElement): void {
  drop(card);
}
