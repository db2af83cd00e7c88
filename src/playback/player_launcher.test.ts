import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeDevice } from '../platform/fakes/fake_device';
import { ActivityNotFoundError } from '../platform/intent_launcher';
import { LANDSCAPE, PORTRAIT, PORTRAIT_UP } from '../platform/orientation';
import { buildPlayerIntent, inLandscape, launchPlayer } from './player_launcher';

afterEach(() => vi.useRealTimers());

describe('buildPlayerIntent', () => {
  it('leaves names out when not asked, and sets a MIME type when given', () => {
    const intent = buildPlayerIntent({
      url: 'https://v/1.mp4',
      title: 'فيلم',
      withNames: false,
      optionalExtras: [
        ['useragent', 'Mozilla/5.0'],
        ['referer', ''],
      ],
      mimeType: 'video/*',
    });
    expect(intent.extras).toEqual({ title: 'فيلم', urls: ['https://v/1.mp4'], useragent: 'Mozilla/5.0' });
    expect(intent.type).toBe('video/*');
  });
});

describe('launchPlayer', () => {
  it('reports a missing player as ActivityNotFoundError', async () => {
    const device = createFakeDevice();
    device.state.playerInstalled = false;
    await expect(
      launchPlayer(device.intentLauncher, { url: 'u', title: 't', withNames: true }),
    ).rejects.toBeInstanceOf(ActivityNotFoundError);
    expect(device.state.intents).toEqual([]);
  });
});

describe('inLandscape', () => {
  it('applies landscape before the action and portrait after it', async () => {
    const device = createFakeDevice();
    const seen: string[] = [];
    await inLandscape({ orientation: device.orientation, after: PORTRAIT }, async () => {
      seen.push(`during: ${device.state.events.length}`);
    });
    expect(seen).toEqual(['during: 1']);
    expect(device.state.events).toEqual([
      { type: 'orientation', orientations: LANDSCAPE },
      { type: 'orientation', orientations: PORTRAIT },
    ]);
  });

  it('sets portrait even when the action fails, before the failure reaches the caller', async () => {
    const device = createFakeDevice();
    await expect(
      inLandscape({ orientation: device.orientation, after: PORTRAIT }, async () => {
        throw new Error('dialog failed');
      }),
    ).rejects.toThrow('dialog failed');
    expect(device.state.events.at(-1)).toEqual({ type: 'orientation', orientations: PORTRAIT });
  });

  it('sets the after orientation only once the delay has passed', async () => {
    vi.useFakeTimers();
    const device = createFakeDevice();
    await inLandscape(
      { orientation: device.orientation, after: PORTRAIT_UP, afterDelayMs: 2000 },
      async () => {},
    );
    expect(device.state.events).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(device.state.events).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(device.state.events.at(-1)).toEqual({ type: 'orientation', orientations: PORTRAIT_UP });
  });
});
