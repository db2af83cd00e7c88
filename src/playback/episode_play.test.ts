import { describe, expect, it } from 'vitest';
import { createFakeDevice } from '../platform/fakes/fake_device';
import { createFakeHttp } from '../platform/fakes/fake_http';
import { LANDSCAPE, PORTRAIT } from '../platform/orientation';
import { EpisodeLookup, lookUpEpisode } from './episode_lookup';
import {
  downloadPageAddress,
  EPISODES_PAGE_PLAYER,
  episodePlayerStart,
  FLAG_ACTIVITY_NEW_TASK,
  openDownloadPage,
} from './episode_play';
import { launchWithOrientation } from './player_handoff';

function ports() {
  const device = createFakeDevice();
  const errors: string[] = [];
  return { device, errors, ports: { ...device }, showError: (text: string) => void errors.push(text) };
}

/** The episode's start as the playback road runs it: orientation, intent, failure, orientation. */
async function startEpisode(name: string, address: string, missingPlayer = false) {
  const { device, errors, showError } = ports();
  device.state.playerInstalled = !missingPlayer;
  const start = episodePlayerStart(EPISODES_PAGE_PLAYER, name, address, showError);
  if (start === null) return { device, errors, started: false };
  if (typeof start.failure !== 'function') throw new Error('an episode shows its own error');
  await launchWithOrientation(device, start.request, start.orientation, start.failure);
  return { device, errors, started: true };
}

describe('download page', () => {
  it('percent-encodes the file address as a URI component', () => {
    expect(downloadPageAddress('http://dl.test/', 'https://f.test/a b/م.mp4?x=1&y=2')).toBe(
      'http://dl.test/download.php?url=https%3A%2F%2Ff.test%2Fa%20b%2F%D9%85.mp4%3Fx%3D1%26y%3D2',
    );
  });

  it('sends a VIEW intent without package, and opens it through the URL launcher only when that fails', async () => {
    const { device, ports: p } = ports();
    await openDownloadPage(p, 'http://dl.test', 'https://f.test/e.mp4', true);
    expect(device.state.intents).toEqual([
      {
        action: 'android.intent.action.VIEW',
        data: 'http://dl.test/download.php?url=https%3A%2F%2Ff.test%2Fe.mp4',
        flags: [FLAG_ACTIVITY_NEW_TASK],
      },
    ]);
    expect(device.state.events).toEqual([]);

    p.intentLauncher = { launch: async () => Promise.reject(new Error('no activity')) };
    await openDownloadPage(p, 'http://dl.test', 'https://f.test/e.mp4', true);
    expect(device.state.events).toEqual([
      { type: 'url', url: 'http://dl.test/download.php?url=https%3A%2F%2Ff.test%2Fe.mp4' },
    ]);
  });
});

describe('player hand-off of an episode', () => {
  it('turns to landscape first, sends the episode extras, and portrait last', async () => {
    const { device } = await startEpisode('الحلقة 01', 'https://v.test/1.m3u8');
    expect(device.state.intents[0]).toMatchObject({
      package: 'com.kavelo.tv.player',
      data: 'https://v.test/1.m3u8',
      type: 'video/*',
      extras: {
        title: 'الحلقة 01',
        urls: ['https://v.test/1.m3u8'],
        names: ['الحلقة 01'],
        useragent: 'Mozilla/5.0',
      },
    });
    expect(device.state.events.map((e) => e.type === 'orientation' && e.orientations)).toEqual([
      LANDSCAPE,
      PORTRAIT,
    ]);
  });

  it('asks to install the player when it is missing, and still ends in portrait', async () => {
    const { device, errors } = await startEpisode('ح', 'https://v.test/1.m3u8', true);
    expect(errors).toEqual(['⚠️ يرجى تثبيت مشغل الكافيلو']);
    expect(device.state.events.at(-1)).toEqual({ type: 'orientation', orientations: PORTRAIT });
  });

  it('starts nothing for an empty address, not even the orientation', async () => {
    const { device, errors, started } = await startEpisode('ح', '');
    expect(started).toBe(false);
    expect(device.state.intents).toEqual([]);
    expect(device.state.events).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('play lookup', () => {
  const lookup = new EpisodeLookup({ appServerUrl: 'http://app.test', ramadanServiceUrl: 'http://r.test' });
  const ramadanUrl = 'http://r.test/api/watch_links/?episode_id=7&version_code=8';
  const alooyUrl = 'http://app.test/kavelo/alooy/get_video.php?ep=e1';
  const ramadan = { id: '7', name: 'ح', poster: '', type: 'ramadan' };
  const alooy = { name: 'ح', link: 'e1', poster: '', type: 'alooy' };

  it.each([
    ['three servers', ramadanUrl, ramadan, { body: '{"data":[{},{},{}]}' }, 'servers:3'],
    ['no servers', ramadanUrl, ramadan, { body: '{"data":[]}' }, 'servers:0'],
    [
      'only embed_url',
      alooyUrl,
      alooy,
      { body: '{"embed_url":"https://e.test/1"}' },
      'address:https://e.test/1',
    ],
    ['status 500', alooyUrl, alooy, { status: 500, body: '{}' }, 'none'],
  ])('with %s', async (_case, url, episode, route, expected) => {
    const http = createFakeHttp({ [url]: route });
    const answer = await lookUpEpisode(http, lookup, episode);
    const seen =
      answer.kind === 'servers'
        ? `servers:${answer.entries.length}`
        : answer.kind === 'address'
          ? `address:${answer.address}`
          : 'none';
    expect(seen).toBe(expected);
    expect(http.requests[0].options.headers).toEqual({
      'User-Agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36',
    });
  });

  it.each([
    ['neither address', { body: '{"title":"x"}' }],
    ['invalid JSON', { body: '{oops' }],
    ['a network failure', { error: new TypeError('Failed to fetch') }],
  ])('fails with %s', async (_case, route) => {
    await expect(lookUpEpisode(createFakeHttp({ [alooyUrl]: route }), lookup, alooy)).rejects.toThrow();
  });
});
