/*
 * Checks three feed modules over HTTP on one backend that loads only their routes. The ramadan
 * tests follow the service's chain, in which a series leads to seasons, a season to episodes and
 * an episode to its servers. The alooy and stream page tests look mostly at what happens with
 * absent, unknown or badly formed names. The slow page is the exception: its handler is called
 * directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, startBackend } from '../backend';
import { routes as alooy } from './alooy';
import { routes as ramadan } from './ramadan';
import { SLOW_PAGE_DELAY_MS, routes as streamPages } from './stream_pages';
import type { FeedRequest } from './types';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend({
    port: 0,
    dbPort: 0,
    dataFile: null,
    database: false,
    feedRoutes: [...alooy, ...ramadan, ...streamPages],
  });
});
afterAll(() => backend.close());

const get = (path: string) => fetch(new URL(path, backend.url));

describe('ramadan service', () => {
  // In order: no version, a version too low, 80, which a mere prefix test for 8 would let through,
  // and a correct version without the episode_id.
  it.each([
    '/api/seasons/?series_id=4512',
    '/api/seasons/?series_id=4512&version_code=7',
    '/api/episodes/?season_id=9101&version_code=80',
    '/api/watch_links/?version_code=8',
  ])('refuses %s', async (path) => {
    expect((await get(path)).status).toBe(400);
  });

  it('lists the seasons in order, each season its episodes, each episode its servers', async () => {
    const seasons = await (await get('/api/seasons/?series_id=4512&version_code=8')).json();
    // toEqual compares arrays by position, so this fails on a wrong order as well as on a wrong
    // set of ids.
    expect(seasons.data.map((s: { id: number }) => s.id)).toEqual([9101, 9102, 9103]);
    const episodes = await (await get('/api/episodes/?season_id=9102&version_code=8')).json();
    expect(episodes.data.map((e: { id: number }) => e.id)).toEqual([710201, 710202]);
    const links = await (await get('/api/watch_links/?episode_id=720101&version_code=8')).json();
    expect(links.data.map((s: { server_name: string }) => s.server_name)).toEqual(['سيرفر 1', 'تحميل رئيسي']);
  });

  it('answers an unknown series with an empty list', async () => {
    // An unknown id is a normal answer with nothing in it; 400 is kept for requests with a missing
    // or wrong parameter.
    expect(await (await get('/api/seasons/?series_id=1&version_code=8')).json()).toEqual({
      status: true,
      data: [],
    });
  });
});

describe('alooy service', () => {
  // The first address has no url parameter at all and the second has an empty ep; the handlers
  // treat both as missing.
  it.each(['/kavelo/alooy/get_episodes.php', '/kavelo/alooy/get_video.php?ep='])(
    'refuses %s',
    async (path) => {
      expect((await get(path)).status).toBe(400);
    },
  );

  it('answers an unknown link with null episodes and an unknown episode without an address', async () => {
    const episodes = await (await get('/kavelo/alooy/get_episodes.php?url=https%3A%2F%2Fx.example')).json();
    expect(episodes.episodes).toBeNull();
    const video = await (await get('/kavelo/alooy/get_video.php?ep=https%3A%2F%2Fx.example')).json();
    // One check covers both fields: an address in either of them would make the expression
    // defined.
    expect(video.video_url ?? video.embed_url).toBeUndefined();
  });
});

describe('stream pages', () => {
  it('the slow page waits longer than any resolution time limit', async () => {
    const request: FeedRequest = {
      method: 'GET',
      url: new URL('http://127.0.0.1/stream/slow'),
      headers: {},
      body: Buffer.alloc(0),
    };
    // The handler only returns the delay as a number and does not wait itself, so calling it
    // directly keeps the test fast. Index 0 means the slow page must stay first in its module's
    // routes.
    const reply = await streamPages[0].handle(request);
    expect(reply).toMatchObject({ delayMs: SLOW_PAGE_DELAY_MS });
    expect(SLOW_PAGE_DELAY_MS).toBeGreaterThan(12_000);
  });

  it('serves pages as HTML, refuses unknown names and does not climb out of its folder', async () => {
    const page = await get('/stream/query');
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('master.m3u8?token=');
    // The slashes are encoded because URL would resolve a plain "../" before sending, and the
    // server would never see the attempt to leave the folder.
    expect((await get('/stream/..%2F..%2Fdatabase%2Fapp')).status).toBe(404);
    expect((await get('/stream/gone')).status).toBe(404);
  });

  it('redirects the moved page', async () => {
    // Without manual mode fetch would follow the redirect and report the status of /stream/query
    // instead of 302.
    const response = await fetch(new URL('/stream/moved', backend.url), { redirect: 'manual' });
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe('/stream/query');
  });
});
