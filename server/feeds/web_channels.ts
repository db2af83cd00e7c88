// The channel server's web-channels service: /channelapp/index.php?api=1 answers
// the JSON array of its channels; the logos are served next to it.
import { contentType } from '../static_files';
import { readDemoFile, readDemoJson } from './demo_files';
import type { FeedRequest, FeedRoute } from './types';

const LOGO_PREFIX = '/channelapp/logos/';

/** The address this request reached the server under, for absolute logo addresses. */
function origin(request: FeedRequest): string {
  return `http://${request.headers.host ?? '127.0.0.1'}`;
}

/** The demo channels, with logo paths turned into addresses on this server. */
export function webChannels(request: FeedRequest): unknown[] {
  const channels = readDemoJson('feeds/web_channels/channels.json') as Record<string, unknown>[];
  return channels.map((channel) => {
    const logo = typeof channel.logo === 'string' ? channel.logo : '';
    return logo.startsWith('logos/')
      ? { ...channel, logo: `${origin(request)}/channelapp/${logo}` }
      : channel;
  });
}

export const routes: FeedRoute[] = [
  {
    path: '/channelapp/index.php',
    handle: (request) => {
      if (request.url.searchParams.get('api') === '1') return { json: webChannels(request) };
      return {
        headers: { 'Content-Type': 'text/html; charset=utf-8' },
        body: '<!doctype html><html lang="ar" dir="rtl"><meta charset="utf-8"><title>قنوات الويب</title><p>خدمة قنوات الويب: ‎/channelapp/index.php?api=1</p></html>',
      };
    },
  },
  {
    path: `${LOGO_PREFIX}*`,
    handle: (request) => {
      const name = request.url.pathname.slice(LOGO_PREFIX.length);
      if (!/^[a-z0-9_-]+\.svg$/i.test(name)) return { status: 404, body: 'Not found' };
      try {
        return {
          headers: { 'Content-Type': contentType(name), 'Cache-Control': 'public, max-age=3600' },
          body: readDemoFile(`feeds/web_channels/logos/${name}`),
        };
      } catch {
        return { status: 404, body: 'Not found' };
      }
    },
  },
];
