// What a channel sends to the player.
import type { PlayerLaunchRequest } from '../playback/player_launcher';
import type { Channel } from './channels';

export const DEFAULT_PLAYER_TITLE = 'Kavelo TV';
export const WIDEVINE = 'widevine';

export function buildChannelLaunchRequest(channel: Channel): PlayerLaunchRequest {
  const title = channel.name ?? DEFAULT_PLAYER_TITLE;
  const url = channel.url.trim();
  // DASH streams without a stated scheme are Widevine-protected.
  const scheme = channel.scheme === '' && url.toLowerCase().includes('.mpd') ? WIDEVINE : channel.scheme;
  return {
    url,
    title,
    withNames: true,
    optionalExtras: [
      ['useragent', channel.useragent],
      ['referer', channel.referer],
      ['origin', channel.origin],
      ['cookie', channel.cookie],
      ['key', channel.key],
      ['scheme', scheme],
      ['headers', channel.headers],
    ],
  };
}
