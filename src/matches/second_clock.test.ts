import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { SecondClock } from './second_clock';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('runs one timer for all listeners, first ticking a second after it starts', () => {
  const clock = new SecondClock();
  const ticks: string[] = [];
  const stops = ['a', 'b', 'c'].map((name) => clock.listen(() => ticks.push(name)));
  expect(vi.getTimerCount()).toBe(1);
  vi.advanceTimersByTime(999);
  expect(ticks).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(ticks).toEqual(['a', 'b', 'c']);
  stops[1]();
  vi.advanceTimersByTime(1000);
  expect(ticks.slice(3)).toEqual(['a', 'c']);
  for (const stop of stops) stop();
  expect([vi.getTimerCount(), clock.running]).toEqual([0, false]);
});

it('a listener that stops during a tick does not hold the clock, and a new one starts it again', () => {
  const clock = new SecondClock();
  const stop = clock.listen(() => stop());
  vi.advanceTimersByTime(1000);
  expect(vi.getTimerCount()).toBe(0);
  const seen: number[] = [];
  const again = clock.listen((now) => seen.push(now));
  vi.advanceTimersByTime(1000);
  expect(seen).toEqual([Date.now()]);
  again();
});
