// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MARQUEE_REST_MS, whenRemoteRests } from './marquee_start';

const press = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestIdleCallback'] });
});
afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('whenRemoteRests', () => {
  it('starts nothing while the remote keeps pressing, then everything waiting at once', () => {
    const started: string[] = [];
    press();
    whenRemoteRests(() => started.push('a'));
    for (let i = 0; i < 6; i++) {
      vi.advanceTimersByTime(250);
      press();
      if (i === 2) whenRemoteRests(() => started.push('b'));
    }
    expect(started).toEqual([]);
    vi.advanceTimersByTime(MARQUEE_REST_MS - 10);
    expect(started).toEqual([]);
    vi.advanceTimersByTime(2000);
    expect(started).toEqual(['a', 'b']);
  });

  it('starts once the page is idle when the remote has long been at rest', () => {
    const begin = vi.fn();
    press();
    vi.advanceTimersByTime(5000);
    whenRemoteRests(begin);
    vi.advanceTimersByTime(20);
    expect(begin).toHaveBeenCalledOnce();
  });

  it('never starts one that was called off', () => {
    const begin = vi.fn();
    press();
    const cancel = whenRemoteRests(begin);
    cancel();
    vi.advanceTimersByTime(5000);
    expect(begin).not.toHaveBeenCalled();
  });
});
