// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import type { Platform } from '../platform/platform';
import { PlatformProvider } from '../platform/platform_context';
import { MyApp } from './main';
import { PAST_SPLASH_MS, SPLASH_WAIT_MS } from './splash_timing';
import { ThemeService } from './theme_service';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function start(platform: Platform) {
  render(
    <PlatformProvider platform={platform}>
      <MyApp
        themeService={new ThemeService(platform.preferences)}
        history={null}
        themeRoot={document.documentElement}
      />
    </PlatformProvider>,
  );
}

async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('start-up gate', () => {
  it('waits 4 seconds on the splash, then opens the home screen', async () => {
    const { platform } = createFakePlatform();
    start(platform);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    await advance(SPLASH_WAIT_MS - 100);
    expect(screen.queryByTestId('home-screen')).toBeNull();
    await advance(200);
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
  });

  it('routes to the maintenance screen with the stored message', async () => {
    const { platform } = createFakePlatform({
      appConfig: { maintenanceMode: true, maintenanceMessage: 'a\nb' },
    });
    start(platform);
    await advance(PAST_SPLASH_MS);
    expect(screen.getByTestId('maintenance-message').textContent).toBe('a\nb');
  });

  it('routes to the forced-update screen with the installed version from the device', async () => {
    const fake = createFakePlatform({
      appConfig: {
        forceUpdate: true,
        minVersion: '1.2.0',
        updateFeatures: 'x',
        updateLinks: 'https://a.example',
      },
    });
    fake.device.state.version = '1.1.9';
    start(fake.platform);
    await advance(PAST_SPLASH_MS);
    expect(screen.getByTestId('force-update-screen')).toBeTruthy();
  });

  it.each([
    [
      'a read error',
      (fake: ReturnType<typeof createFakePlatform>) => fake.database.failWith(new Error('denied')),
    ],
    [
      'no database client',
      (fake: ReturnType<typeof createFakePlatform>) => {
        fake.platform.database = null;
      },
    ],
    [
      'a read that never answers',
      (fake: ReturnType<typeof createFakePlatform>) => {
        fake.platform.database = { ...fake.database.db, get: () => new Promise(() => {}) };
      },
    ],
  ])('ends on the home screen after %s', async (_name, breakIt) => {
    const fake = createFakePlatform({ appConfig: { maintenanceMode: true } });
    breakIt(fake);
    start(fake.platform);
    await advance(SPLASH_WAIT_MS + 11_000);
    expect(screen.getByTestId('home-screen')).toBeTruthy();
  });

  it('logs nothing and shows nothing when the status check fails', async () => {
    const fake = createFakePlatform({ appConfig: { maintenanceMode: 'yes' } });
    start(fake.platform);
    await advance(PAST_SPLASH_MS);
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(fake.platform.log.entries()).toEqual([]);
    expect(screen.queryByRole('status')).toBeNull();
  });
});
