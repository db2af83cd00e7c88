import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeDevice } from '../platform/fakes/fake_device';
import { LANDSCAPE, PORTRAIT, PORTRAIT_UP } from '../platform/orientation';
import {
  type HandOffOrientation,
  LANDSCAPE_THEN_PORTRAIT,
  launchWithOrientation,
  ORIENTATION_UNCHANGED,
} from './player_handoff';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const request = { url: 'https://x.test/a.m3u8', title: 'قناة', withNames: true };

describe('launchWithOrientation', () => {
  it.each([
    ['unchanged, started', ORIENTATION_UNCHANGED, true, [], 0],
    ['unchanged, player missing', ORIENTATION_UNCHANGED, false, [], 1],
    ['landscape then portrait, started', LANDSCAPE_THEN_PORTRAIT, true, [LANDSCAPE, PORTRAIT], 0],
    ['landscape then portrait, player missing', LANDSCAPE_THEN_PORTRAIT, false, [LANDSCAPE, PORTRAIT], 1],
  ] as const)('%s', async (_label, orientation, installed, turns, failures) => {
    const device = createFakeDevice();
    device.state.playerInstalled = installed;
    const onFailure = vi.fn();
    await launchWithOrientation(device, request, orientation, onFailure);
    expect(device.state.events).toEqual(turns.map((orientations) => ({ type: 'orientation', orientations })));
    expect(device.state.intents).toHaveLength(installed ? 1 : 0);
    expect(onFailure).toHaveBeenCalledTimes(failures);
  });

  it('sets the later orientation after its delay, whether or not the player started', async () => {
    vi.useFakeTimers();
    const device = createFakeDevice();
    device.state.playerInstalled = false;
    const later: HandOffOrientation = { kind: 'landscape', after: PORTRAIT_UP, afterDelayMs: 2000 };
    await launchWithOrientation(device, request, later, () => {});
    expect(device.state.events).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(device.state.events.at(-1)).toEqual({ type: 'orientation', orientations: PORTRAIT_UP });
  });

  it('still allows portrait when showing the failure fails, then lets the failure through', async () => {
    const device = createFakeDevice();
    device.state.playerInstalled = false;
    const failing = () => {
      throw new Error('no dialog');
    };
    await expect(launchWithOrientation(device, request, LANDSCAPE_THEN_PORTRAIT, failing)).rejects.toThrow(
      'no dialog',
    );
    expect(device.state.events.at(-1)).toEqual({ type: 'orientation', orientations: PORTRAIT });
  });
});
