// The player hand-offs of the app's screens on the android platform, down to the exact calls
// the native side receives: the orientation locks and the one startActivity with typed extras.
import { describe, expect, it } from 'vitest';
import { buildChannelLaunchRequest } from '../../live_tv/channel_handoff';
import type { Channel } from '../../live_tv/channels';
import { movieLaunchRequest } from '../../movies/movie_details_page';
import { EPISODES_PAGE_PLAYER, episodePlayerStart } from '../../playback/episode_play';
import {
  LANDSCAPE_THEN_PORTRAIT,
  launchWithOrientation,
  ORIENTATION_UNCHANGED,
} from '../../playback/player_handoff';
import { createFakeCapacitorPlugins, type NativeCall } from '../fakes/fake_capacitor_plugins';
import { createAndroidPorts } from './android_platform';

const PLAYER = { package: 'com.kavelo.tv.player', component: 'com.kavelo.tv.player.AdLoadingActivity' };

function channel(fields: Partial<Channel>): Channel {
  return {
    name: 'بي إن سبورت 1',
    logo: '',
    order: 1,
    url: 'https://live.test/bein1/index.m3u8',
    useragent: '',
    referer: '',
    origin: '',
    cookie: '',
    key: '',
    scheme: '',
    headers: '',
    ...fields,
  };
}

type Road = (ports: ReturnType<typeof createAndroidPorts>, failed: () => void) => Promise<void>;

const channelRoad =
  (record: Channel): Road =>
  (ports, failed) =>
    launchWithOrientation(ports, buildChannelLaunchRequest(record), LANDSCAPE_THEN_PORTRAIT, failed);

const movieRoad: Road = (ports, failed) =>
  launchWithOrientation(
    ports,
    movieLaunchRequest('فيلم الليلة', 'https://cdn.test/movie/master.m3u8', 'https://video.kavelo.example'),
    ORIENTATION_UNCHANGED,
    failed,
  );

const episodeRoad: Road = (ports, failed) => {
  const start = episodePlayerStart(EPISODES_PAGE_PLAYER, 'الحلقة 5', 'https://cdn.test/series/e5.mp4', () =>
    failed(),
  );
  if (start === null || typeof start.failure !== 'function')
    throw new Error('an episode start shows its own error');
  return launchWithOrientation(ports, start.request, start.orientation, start.failure);
};

const lock = (orientation: string): NativeCall => ({
  plugin: 'screenOrientation',
  method: 'lock',
  options: { orientation },
});

const cases: Array<{ name: string; road: Road; installed?: boolean; calls: NativeCall[] }> = [
  {
    name: 'live channel with request headers',
    road: channelRoad(
      channel({
        useragent: 'VLC/3.0',
        referer: 'https://site.test/',
        origin: 'https://site.test',
        cookie: 'cf=1',
        key: 'k1:k2',
        headers: 'X-Forwarded-For: 1.2.3.4',
      }),
    ),
    calls: [
      lock('landscape'),
      {
        plugin: 'device',
        method: 'startActivity',
        options: {
          action: 'android.intent.action.VIEW',
          ...PLAYER,
          data: 'https://live.test/bein1/index.m3u8',
          extras: [
            { name: 'title', type: 'string', value: 'بي إن سبورت 1' },
            { name: 'urls', type: 'stringArray', value: ['https://live.test/bein1/index.m3u8'] },
            { name: 'names', type: 'stringArray', value: ['بي إن سبورت 1'] },
            { name: 'useragent', type: 'string', value: 'VLC/3.0' },
            { name: 'referer', type: 'string', value: 'https://site.test/' },
            { name: 'origin', type: 'string', value: 'https://site.test' },
            { name: 'cookie', type: 'string', value: 'cf=1' },
            { name: 'key', type: 'string', value: 'k1:k2' },
            { name: 'headers', type: 'string', value: 'X-Forwarded-For: 1.2.3.4' },
          ],
        },
      },
      lock('portrait'),
    ],
  },
  {
    name: '.MPD channel without a scheme: widevine',
    road: channelRoad(channel({ url: 'https://live.test/ch/Manifest.MPD', key: 'abc' })),
    calls: [
      lock('landscape'),
      {
        plugin: 'device',
        method: 'startActivity',
        options: {
          action: 'android.intent.action.VIEW',
          ...PLAYER,
          data: 'https://live.test/ch/Manifest.MPD',
          extras: [
            { name: 'title', type: 'string', value: 'بي إن سبورت 1' },
            { name: 'urls', type: 'stringArray', value: ['https://live.test/ch/Manifest.MPD'] },
            { name: 'names', type: 'stringArray', value: ['بي إن سبورت 1'] },
            { name: 'key', type: 'string', value: 'abc' },
            { name: 'scheme', type: 'string', value: 'widevine' },
          ],
        },
      },
      lock('portrait'),
    ],
  },
  {
    name: '.mpd channel with its own scheme keeps it',
    road: channelRoad(channel({ url: 'https://live.test/a.mpd', scheme: 'clearkey' })),
    calls: [
      lock('landscape'),
      {
        plugin: 'device',
        method: 'startActivity',
        options: {
          action: 'android.intent.action.VIEW',
          ...PLAYER,
          data: 'https://live.test/a.mpd',
          extras: [
            { name: 'title', type: 'string', value: 'بي إن سبورت 1' },
            { name: 'urls', type: 'stringArray', value: ['https://live.test/a.mpd'] },
            { name: 'names', type: 'stringArray', value: ['بي إن سبورت 1'] },
            { name: 'scheme', type: 'string', value: 'clearkey' },
          ],
        },
      },
      lock('portrait'),
    ],
  },
  {
    name: 'movie: no names, the short user agent and the video host, orientation unchanged',
    road: movieRoad,
    calls: [
      {
        plugin: 'device',
        method: 'startActivity',
        options: {
          action: 'android.intent.action.VIEW',
          ...PLAYER,
          data: 'https://cdn.test/movie/master.m3u8',
          extras: [
            { name: 'title', type: 'string', value: 'فيلم الليلة' },
            { name: 'urls', type: 'stringArray', value: ['https://cdn.test/movie/master.m3u8'] },
            { name: 'useragent', type: 'string', value: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)' },
            { name: 'referer', type: 'string', value: 'https://video.kavelo.example' },
          ],
        },
      },
    ],
  },
  {
    name: 'episode: video/* and Mozilla/5.0',
    road: episodeRoad,
    calls: [
      lock('landscape'),
      {
        plugin: 'device',
        method: 'startActivity',
        options: {
          action: 'android.intent.action.VIEW',
          ...PLAYER,
          data: 'https://cdn.test/series/e5.mp4',
          type: 'video/*',
          extras: [
            { name: 'title', type: 'string', value: 'الحلقة 5' },
            { name: 'urls', type: 'stringArray', value: ['https://cdn.test/series/e5.mp4'] },
            { name: 'names', type: 'stringArray', value: ['الحلقة 5'] },
            { name: 'useragent', type: 'string', value: 'Mozilla/5.0' },
          ],
        },
      },
      lock('portrait'),
    ],
  },
];

/** Lets the orientation set after the start (not awaited by the road) arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('player hand-offs on android', () => {
  it.each(cases)('$name', async ({ road, calls }) => {
    const fake = createFakeCapacitorPlugins();
    const failures: string[] = [];
    await road(createAndroidPorts(fake.plugins), () => failures.push('failed'));
    await settle();
    expect(fake.calls.filter((c) => c.plugin === 'device' || c.plugin === 'screenOrientation')).toEqual(
      calls,
    );
    expect(failures).toEqual([]);
  });

  it.each([
    ['channel', channelRoad(channel({})), ['landscape', 'portrait']],
    ['episode', episodeRoad, ['landscape', 'portrait']],
    ['movie', movieRoad, []],
  ])(
    'player missing (%s): the screen is told, the orientation still comes back',
    async (_name, road, locks) => {
      const fake = createFakeCapacitorPlugins();
      fake.state.installedPackages.clear();
      const failures: string[] = [];
      await road(createAndroidPorts(fake.plugins), () => failures.push('failed'));
      await settle();
      expect(failures).toEqual(['failed']);
      expect(fake.state.started).toEqual([]);
      expect(fake.callsTo('device').map((c) => c.method)).toEqual(['startActivity']);
      expect(
        fake.callsTo('screenOrientation').map((c) => (c.options as { orientation: string }).orientation),
      ).toEqual(locks);
    },
  );

  it('on a TV box every lock is landscape, the player start unchanged', async () => {
    const fake = createFakeCapacitorPlugins();
    fake.state.television = true;
    await episodeRoad(createAndroidPorts(fake.plugins), () => {});
    await settle();
    expect(fake.callsTo('screenOrientation').map((c) => c.options)).toEqual([
      { orientation: 'landscape' },
      { orientation: 'landscape' },
    ]);
    expect(fake.state.started).toHaveLength(1);
  });
});
