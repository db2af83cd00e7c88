// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { installFakeIntersection } from '../testing/fake_intersection';
import { renderScreen, settle } from '../testing/render_screen';
import { MatchesPage } from './matches_page';
import { scheduleDayKey, schedulePath } from './schedule';
import { secondClock } from './second_clock';

const NOW = Date.parse('2024-05-01T10:00:00Z');
/** The feed's GMT+2 wall time of a moment. */
const feedDate = (ms: number) => new Date(ms + 2 * 3600_000).toISOString().slice(0, 19);
const match = (id: number, kickOff: number, score = -1) => ({
  ID: id,
  Date: feedDate(kickOff),
  Team1: { TeamID: 1, Name: `أ${id}` },
  Team2: { TeamID: 2, Name: `ب${id}` },
  Team1Score: score,
  Team2Score: score,
});

beforeEach(() => {
  // Only the countdown clock is faked: the fake HTTP answers on real timers.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

let setShown: (shown: boolean) => void = () => {};
function Host() {
  const [shown, set] = useState(true);
  setShown = set;
  return <MatchesPage isActive={shown} />;
}

it('cards share one clock, only while to come and while the tab is shown', async () => {
  const body = [
    { Name: 'الدوري', matchObj: [match(1, NOW + 2500), match(2, NOW + 3600_000), match(3, NOW - 60_000, 1)] },
  ];
  renderScreen(<Host />, { routes: { [schedulePath(scheduleDayKey(NOW))]: { body: JSON.stringify(body) } } });
  await settle();
  expect(screen.getAllByText('انتظار')).toHaveLength(2);
  expect([secondClock.listenerCount, vi.getTimerCount()]).toEqual([2, 1]);

  act(() => vi.advanceTimersByTime(1000));
  expect(screen.getByText('00:00:01')).toBeTruthy();
  expect(screen.getByText('00:59:59')).toBeTruthy();
  act(() => vi.advanceTimersByTime(2000));
  expect(screen.getByText('بدأت')).toBeTruthy();
  expect([secondClock.listenerCount, vi.getTimerCount()]).toEqual([1, 1]);

  act(() => setShown(false));
  expect([secondClock.listenerCount, vi.getTimerCount()]).toEqual([0, 0]);
  act(() => setShown(true));
  expect(secondClock.listenerCount).toBe(1);
  act(() => vi.advanceTimersByTime(1000));
  expect(screen.getByText('بدأت')).toBeTruthy();
  expect(screen.getByText('00:59:56')).toBeTruthy();
});

it('a badge out of view stops ticking; back in view it shows the time left at once', async () => {
  const view = installFakeIntersection();
  const body = [{ Name: 'الدوري', matchObj: [match(1, NOW + 3600_000), match(2, NOW + 7200_000)] }];
  renderScreen(<Host />, { routes: { [schedulePath(scheduleDayKey(NOW))]: { body: JSON.stringify(body) } } });
  await settle();
  act(() => vi.advanceTimersByTime(1000));
  expect(screen.getByText('00:59:59')).toBeTruthy();
  const badges = [...document.querySelectorAll('.match-countdown-text')];
  expect(view.watched()).toEqual(expect.arrayContaining(badges));

  act(() => view.report([badges[0]], false));
  expect(secondClock.listenerCount).toBe(1);
  act(() => vi.advanceTimersByTime(5000));
  // The badge out of view kept its text; the other one ticked on.
  expect(screen.getByText('00:59:59')).toBeTruthy();
  expect(screen.getByText('01:59:54')).toBeTruthy();

  act(() => view.report([badges[0]], true));
  expect(screen.getByText('00:59:54')).toBeTruthy();
  expect(secondClock.listenerCount).toBe(2);
  act(() => view.report(badges, false));
  expect([secondClock.listenerCount, vi.getTimerCount()]).toEqual([0, 0]);
});
