// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { easeInOut, FOCUS_MOTION_MS, moveFocusLook, stopFocusLook } from './channel_card_motion';

describe('easeInOut', () => {
  it.each([
    [0, 0],
    [1, 1],
    [0.5, 0.5],
    [-1, 0],
    [2, 1],
  ])('at %s is %s', (x, y) => {
    expect(easeInOut(x)).toBeCloseTo(y, 4);
  });

  it('starts and ends slowly, symmetric about the middle', () => {
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
    for (const x of [0.1, 0.25, 0.4]) expect(easeInOut(x) + easeInOut(1 - x)).toBeCloseTo(1, 4);
  });
});

interface FakeAnimation {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  currentTime: number | null;
  cancelled: boolean;
  cancel(): void;
}

/** A card with its frame layer whose animations are recorded, on a clock the test moves. */
function fakeCard() {
  const started: FakeAnimation[] = [];
  const animate = (keyframes: Keyframe[], options: KeyframeAnimationOptions) => {
    const animation: FakeAnimation = {
      keyframes,
      options,
      currentTime: 0,
      cancelled: false,
      cancel() {
        this.cancelled = true;
      },
    };
    started.push(animation);
    return animation as unknown as Animation;
  };
  const card = document.createElement('div');
  const frame = document.createElement('div');
  card.append(frame);
  document.body.append(card);
  card.animate = animate as unknown as typeof card.animate;
  frame.animate = animate as unknown as typeof frame.animate;
  const live = () => started.filter((a) => !a.cancelled);
  const advance = (ms: number) => {
    for (const a of live()) a.currentTime = (a.currentTime ?? 0) + ms;
  };
  return { card, started, live, advance };
}

/** Where a recorded motion goes from and to, and when it arrives (ms). */
function motionOf(animation: FakeAnimation) {
  const [first, arrive, last] = animation.keyframes;
  const value = (k: Keyframe) => String(k.transform ?? k.opacity);
  return {
    from: value(first),
    to: value(arrive),
    holds: value(last) === value(arrive),
    arrivesAt: Number(arrive.offset) * Number(animation.options.duration),
  };
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('moveFocusLook', () => {
  it('grows the card and fades its frame in over 200 ms, then holds the look', () => {
    const { card, live } = fakeCard();
    moveFocusLook(card, true);
    const [grow, fade] = live().map(motionOf);
    expect(grow).toEqual({ from: 'scale(1)', to: 'scale(1.05)', holds: true, arrivesAt: FOCUS_MOTION_MS });
    expect(fade).toMatchObject({ from: '0', to: '1', holds: true });
    expect(fade.arrivesAt).toBeCloseTo(FOCUS_MOTION_MS);
    stopFocusLook(card);
  });

  it('turns back from where a half-done motion is, in the time it has taken so far', () => {
    const { card, live, advance } = fakeCard();
    moveFocusLook(card, true);
    advance(FOCUS_MOTION_MS / 2);
    moveFocusLook(card, false);
    const [shrink, fade] = live().map(motionOf);
    expect(live()).toHaveLength(2);
    expect(Number(shrink.from.replace(/[^\d.]/g, ''))).toBeCloseTo(1.025, 6);
    expect(shrink.to).toBe('scale(1)');
    expect(shrink.arrivesAt).toBeCloseTo(FOCUS_MOTION_MS / 2);
    expect(Number(fade.from)).toBeCloseTo(0.5);
    stopFocusLook(card);
  });

  it('drops the holds of cards at rest at the next move, and of all once the remote rests', () => {
    vi.useFakeTimers();
    const a = fakeCard();
    const b = fakeCard();
    moveFocusLook(a.card, true);
    a.advance(FOCUS_MOTION_MS);
    moveFocusLook(a.card, false);
    moveFocusLook(b.card, true);
    expect(a.live()).toHaveLength(2); // still moving back
    a.advance(FOCUS_MOTION_MS);
    b.advance(FOCUS_MOTION_MS);
    vi.advanceTimersByTime(1000);
    expect(a.live()).toHaveLength(0);
    expect(b.live()).toHaveLength(0);
  });

  it('keeps a hold that is still moving when the remote rests, until it arrives', () => {
    vi.useFakeTimers();
    const { card, live, advance } = fakeCard();
    moveFocusLook(card, true);
    advance(FOCUS_MOTION_MS / 4);
    vi.advanceTimersByTime(700);
    expect(live()).toHaveLength(2);
    advance(FOCUS_MOTION_MS);
    vi.advanceTimersByTime(700);
    expect(live()).toHaveLength(0);
  });
});
