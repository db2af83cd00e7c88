import { describe, expect, it } from 'vitest';
import { createDebugLog } from '../platform/debug_log';
import { createFakeDevice } from '../platform/fakes/fake_device';
import { createFakeHttp } from '../platform/fakes/fake_http';
import { LANDSCAPE, PORTRAIT } from '../platform/orientation';
import type { EntryHandle } from '../toolkit';
import { EpisodeApiConfig } from './episode_api_config';
import {
  downloadPageAddress,
  EPISODES_PAGE_PLAYER,
  FLAG_ACTIVITY_NEW_TASK,
  type LookupOutcome,
  launchPlayer,
  lookUpEpisode,
  openDownloadPage,
} from './episode_play';

function ports() {
  const device = createFakeDevice();
  const errors: string[] = [];
  return {
    device,
    errors,
    ports: { ...device, log: createDebugLog(), showError: (text: string) => void errors.push(text) },
  };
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
    const { device, ports: p } = ports();
    await launchPlayer(p, EPISODES_PAGE_PLAYER, 'الحلقة 01', 'https://v.test/1.m3u8');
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
    const { device, errors, ports: p } = ports();
    device.state.playerInstalled = false;
    await launchPlayer(p, EPISODES_PAGE_PLAYER, 'ح', 'https://v.test/1.m3u8');
    expect(errors).toEqual(['⚠️ يرجى تثبيت مشغل الكافيلو']);
    expect(device.state.events.at(-1)).toEqual({ type: 'orientation', orientations: PORTRAIT });
  });
});

describe('play lookup', () => {
  const api = (http: ReturnType<typeof createFakeHttp>) =>
    new EpisodeApiConfig({
      http,
      log: createDebugLog(),
      appServerUrl: 'http://app.test',
      ramadanServiceUrl: 'http://r.test',
    });
  const ramadanUrl = 'http://r.test/api/watch_links/?episode_id=7&version_code=8';
  const alooyUrl = 'http://app.test/kavelo/alooy/get_video.php?ep=e1';

  function run(routes: Parameters<typeof createFakeHttp>[0], episode: unknown, shown = () => true) {
    const http = createFakeHttp(routes);
    const seen: string[] = [];
    let dialog = { open: false, closes: 0 };
    const showLoading = () => {
      dialog = { open: true, closes: 0 };
      return {
        get isOpen() {
          return dialog.open;
        },
        close: () => {
          dialog.closes += 1;
          dialog.open = false;
        },
      } as EntryHandle;
    };
    const outcome: LookupOutcome = {
      onServers: (entries) => seen.push(`servers:${entries.length}`),
      onAddress: (address) => seen.push(`address:${address}`),
      onNoServers: () => seen.push('no servers'),
      onFailure: () => seen.push('failure'),
    };
    return lookUpEpisode({ http, episodeApi: api(http), isShown: shown, showLoading }, episode, outcome).then(
      () => ({ seen, dialog, http }),
    );
  }

  const ramadan = { id: '7', name: 'ح', poster: '', type: 'ramadan' };
  const alooy = { name: 'ح', link: 'e1', poster: '', type: 'alooy' };

  it.each([
    ['three servers', ramadanUrl, ramadan, { body: '{"data":[{},{},{}]}' }, ['servers:3']],
    ['no servers', ramadanUrl, ramadan, { body: '{"data":[]}' }, ['no servers']],
    [
      'only embed_url',
      alooyUrl,
      alooy,
      { body: '{"embed_url":"https://e.test/1"}' },
      ['address:https://e.test/1'],
    ],
    ['neither address', alooyUrl, alooy, { body: '{"title":"x"}' }, ['failure']],
    ['invalid JSON', alooyUrl, alooy, { body: '{oops' }, ['failure']],
    ['status 500', alooyUrl, alooy, { status: 500, body: '{}' }, []],
  ])('with %s closes the dialog once', async (_case, url, episode, route, expected) => {
    const { seen, dialog, http } = await run({ [url]: route }, episode);
    expect(seen).toEqual(expected);
    expect(dialog).toEqual({ open: false, closes: 1 });
    expect(http.requests[0].options.headers).toEqual({
      'User-Agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36',
    });
  });

  it('drops the answer of a screen that has closed', async () => {
    const { seen, dialog } = await run({ [alooyUrl]: { body: '{"video_url":"v"}' } }, alooy, () => false);
    expect(seen).toEqual([]);
    expect(dialog.closes).toBe(0);
  });
});
