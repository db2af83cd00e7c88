// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { main } from './main';

beforeEach(() => {
  document.body.innerHTML = '<div id="root"></div>';
});
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
});

describe('process start', () => {
  it('runs the messaging steps in order, then shows the splash screen', async () => {
    const { platform } = createFakePlatform();
    const calls: string[] = [];
    platform.messaging = {
      ...platform.messaging,
      requestPermission: async () => {
        calls.push('permission');
      },
      setBackgroundHandler: () => calls.push('background handler'),
      subscribeToTopic: async (topic) => {
        calls.push(`topic ${topic}`);
      },
    };
    platform.notifications = {
      ...platform.notifications,
      createChannel: async (channel) => {
        calls.push(`channel ${channel.id}`);
      },
    };
    await act(async () => {
      await main(window, platform);
    });
    // The screens' own permission requests and repeat subscription come only after start-up's steps.
    expect(calls.slice(0, 4)).toEqual([
      'background handler',
      'channel high_importance_channel',
      'topic all',
      'permission',
    ]);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
  });

  it('skips messaging when the backend client could not be initialised, and still starts the UI', async () => {
    const { platform } = createFakePlatform();
    platform.database = null;
    const calls: string[] = [];
    platform.messaging = {
      ...platform.messaging,
      requestPermission: async () => void calls.push('permission'),
      subscribeToTopic: async () => void calls.push('topic'),
    };
    await act(async () => {
      await main(window, platform);
    });
    // Only the splash screen's own subscription, after its permission request.
    expect(calls).toEqual(['permission', 'permission', 'topic']);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
  });

  it('logs the first messaging failure with the backend prefix, skips the rest, and still starts the UI', async () => {
    const { platform } = createFakePlatform();
    const calls: string[] = [];
    platform.notifications = {
      ...platform.notifications,
      createChannel: async () => Promise.reject(new Error('no channel support')),
    };
    platform.messaging = {
      ...platform.messaging,
      requestPermission: async () => void calls.push('permission'),
      subscribeToTopic: async () => void calls.push('topic'),
    };
    await act(async () => {
      await main(window, platform);
    });
    expect(platform.log.entries()).toEqual(['Firebase Error: no channel support']);
    expect(calls.indexOf('topic')).toBeGreaterThan(calls.indexOf('permission'));
    expect(calls.filter((call) => call === 'topic')).toHaveLength(1);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
  });
});
