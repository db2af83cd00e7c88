import { describe, expect, it } from 'vitest';
import { buildPlayerIntent } from '../playback/player_launcher';
import { buildChannelLaunchRequest } from './channel_handoff';
import { parseChannel } from './channels';

const intentFor = (record: Record<string, unknown>) =>
  buildPlayerIntent(buildChannelLaunchRequest(parseChannel(record)));

describe('channel hand-off', () => {
  it('sends title, urls and names only when the optional fields are empty', () => {
    const intent = intentFor({
      name: 'قناة',
      url: 'https://a/live.m3u8',
      useragent: '',
      referer: '',
      headers: '',
    });
    expect(intent).toEqual({
      action: 'android.intent.action.VIEW',
      package: 'com.kavelo.tv.player',
      component: 'com.kavelo.tv.player.AdLoadingActivity',
      data: 'https://a/live.m3u8',
      extras: { title: 'قناة', urls: ['https://a/live.m3u8'], names: ['قناة'] },
    });
    expect(intent.type).toBeUndefined();
    expect(intent.flags).toBeUndefined();
  });

  it('sends the optional extras that are set, in their fixed order', () => {
    const intent = intentFor({
      name: 'ق',
      url: 'https://a/x.m3u8',
      headers: 'X-A: 1',
      key: 'k1:k2',
      cookie: 'c=1',
      origin: 'https://o',
      referer: 'https://r/',
      useragent: 'UA/1',
    });
    expect(Object.keys(intent.extras ?? {})).toEqual([
      'title',
      'urls',
      'names',
      'useragent',
      'referer',
      'origin',
      'cookie',
      'key',
      'headers',
    ]);
    expect(intent.extras).toMatchObject({
      useragent: 'UA/1',
      referer: 'https://r/',
      key: 'k1:k2',
      headers: 'X-A: 1',
    });
  });

  it('trims the url for the data and for urls', () => {
    const intent = intentFor({ name: 'ق', url: '  https://a/live.m3u8 \n' });
    expect(intent.data).toBe('https://a/live.m3u8');
    expect(intent.extras?.urls).toEqual(['https://a/live.m3u8']);
  });

  it.each([
    ['.MPD without a scheme', 'https://a/DASH/MANIFEST.MPD', undefined, 'widevine'],
    ['.mpd in the query', 'https://a/play?f=x.mpd&t=1', '', 'widevine'],
    ['.mpd with a given scheme', 'https://a/live.mpd', 'clearkey', 'clearkey'],
    ['no .mpd and no scheme', 'https://a/live.m3u8', undefined, undefined],
    ['no .mpd with a given scheme', 'https://a/live.m3u8', 'playready', 'playready'],
  ])('%s → scheme %s', (_label, url, scheme, expected) => {
    const intent = intentFor({ name: 'ق', url, ...(scheme === undefined ? {} : { scheme }) });
    expect(intent.extras?.scheme).toBe(expected);
    if (expected === undefined) expect(Object.keys(intent.extras ?? {})).not.toContain('scheme');
  });

  it.each([
    ['missing name', {}, 'Kavelo TV'],
    ['empty name', { name: '' }, ''],
    ['numeric name', { name: 4 }, '4'],
  ])('%s → title %j', (_label, fields, title) => {
    const intent = intentFor({ url: 'https://a/x.m3u8', ...fields });
    expect(intent.extras?.title).toBe(title);
    expect(intent.extras?.names).toEqual([title]);
  });
});
