// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrollBoxWriter } from './lazy_scroll';

describe('a scrolling box written by its list', () => {
  let box: HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    box = document.createElement('div');
    document.body.append(box);
  });
  afterEach(() => {
    box.remove();
    vi.useRealTimers();
  });
  const nextFrame = () => vi.advanceTimersToNextFrame();

  it('takes the scroll event of its own write as its own, and reads the next one somebody else makes', () => {
    const writer = new ScrollBoxWriter(box, 'vertical');
    writer.request(500);
    nextFrame();
    expect(writer.movedByOthers()).toBeNull();
    box.scrollTop = 0;
    expect(writer.movedByOthers()).toBe(0);
  });

  it('reads a scroll made after a write that sent no scroll event of its own', () => {
    const writer = new ScrollBoxWriter(box, 'vertical');
    writer.request(500);
    nextFrame(); // the write
    nextFrame(); // no scroll event came: the box was already there, or the value was clamped
    box.scrollTop = 0;
    expect(writer.movedByOthers()).toBe(0);
  });
});
