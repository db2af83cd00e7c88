// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDebugLog } from '../platform/debug_log';
import { createFakeHttp } from '../platform/fakes/fake_http';
import { AdsManager } from '../playback/ads_manager';
import { renderScreen, settle } from '../testing/render_screen';
import { ChannelPage, fetchWebChannels } from './channel_page';
import { WEB_CHANNELS_PATH } from './channels';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const WEB = WEB_CHANNELS_PATH;
const labels = () =>
  [...document.querySelectorAll('.channel-card-slot')].map((el) => el.getAttribute('aria-label'));

describe('fetchWebChannels', () => {
  it('reads the array of a 200 answer, with a plain GET', async () => {
    const http = createFakeHttp({ [WEB]: { body: JSON.stringify([{ name: 'ويب', order: 2 }]) } });
    const channels = await fetchWebChannels(http, WEB, createDebugLog());
    expect(channels.map((c) => c.name)).toEqual(['ويب']);
    expect(http.requests[0].options).toEqual({});
  });

  it.each([
    ['another status', { status: 404, body: '[]' }, 0],
    ['a body that is not JSON', { body: '<html>' }, 1],
    ['JSON that is not an array', { body: '{"channels":[]}' }, 1],
    ['a network failure', { error: new TypeError('Failed to fetch') }, 1],
  ])('gives an empty list for %s', async (_label, route, logged) => {
    const log = createDebugLog();
    expect(await fetchWebChannels(createFakeHttp({ [WEB]: route }), WEB, log)).toEqual([]);
    expect(log.entries()).toHaveLength(logged);
  });
});

const seed = {
  categories: {
    entertainment: {
      k: {
        name: 'رياضة',
        channels: { a: { name: 'أ', order: 1, url: 'https://x/a' }, b: { name: 'ب', order: 5 } },
      },
    },
  },
};
const page = <ChannelPage title="رياضة" categoryType="entertainment" firebaseKey="k" />;

describe('ChannelGrid', () => {
  it('fetches the web channels again on every database event and keeps the newest answer', async () => {
    let answerFirstFetch = () => {};
    const firstFetchHeld = new Promise<void>((release) => {
      answerFirstFetch = release;
    });
    const harness = renderScreen(page, {
      seed,
      routes: { [WEB]: { body: JSON.stringify([{ name: 'قديم', order: 3 }]), gate: firstFetchHeld } },
    });
    await settle();
    expect(labels()).toEqual(['أ', 'ب']);
    // A second event while the first fetch is still out; its answer arrives first.
    harness.http.routes[WEB] = { body: JSON.stringify([{ name: 'جديد', order: 3 }]) };
    harness.database.write('categories/entertainment/k/channels/c', { name: 'ج', order: 9 });
    await settle();
    expect(labels()).toEqual(['أ', 'جديد', 'ب', 'ج']);
    answerFirstFetch();
    await settle();
    expect(labels()).toEqual(['أ', 'جديد', 'ب', 'ج']);
    expect(harness.http.requests).toHaveLength(2);
  });

  it('shows the web channels alone when the database subscription fails', async () => {
    const harness = renderScreen(<div />, {
      seed,
      routes: { [WEB]: { body: JSON.stringify([{ name: 'ويب' }]) } },
    });
    harness.database.failWith(new Error('permission_denied'));
    harness.nav.push(page);
    await settle();
    expect(labels()).toEqual(['ويب']);
  });

  it('hands a tapped channel to the player through the ad hook', async () => {
    const hook = vi.spyOn(AdsManager, 'showUnityAd');
    const harness = renderScreen(page, { seed, routes: { [WEB]: { status: 500 } } });
    await settle();
    fireEvent.click(screen.getByLabelText('أ'));
    await settle();
    expect(hook).toHaveBeenCalledTimes(1);
    expect(harness.device.state.intents.map((i) => i.data)).toEqual(['https://x/a']);
  });

  it('opens the report form about this category from the warning button', async () => {
    renderScreen(page, { seed });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'إبلاغ عن مشكلة' }));
    expect(screen.getByText(/بخصوص قسم:/).textContent).toBe('بخصوص قسم: رياضة');
  });
});
