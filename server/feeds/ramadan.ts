// Stand-in for the ramadan episode service: seasons of a series, episodes of a
// season and the watch links of an episode, each answered as { data: [...] }.
// Every request must carry version_code=8.
import { readDemoJson } from './demo_files';
import type { FeedReply, FeedRequest, FeedRoute } from './types';

export const RAMADAN_VERSION_CODE = '8';

interface RamadanServer {
  server_name: string;
  url: string;
  quality?: string;
}

interface RamadanEpisode {
  id: number;
  title: string;
  servers: RamadanServer[];
}

interface RamadanSeason {
  id: number;
  title: string;
  episodes: RamadanEpisode[];
}

interface RamadanSeries {
  id: number;
  title: string;
  seasons: RamadanSeason[];
}

function catalogue(): RamadanSeries[] {
  return (readDemoJson('feeds/ramadan/series.json') as { series: RamadanSeries[] }).series;
}

/** Checks version_code and reads one required parameter; a reply when the request is refused. */
function parameter(request: FeedRequest, name: string): string | FeedReply {
  if (request.url.searchParams.get('version_code') !== RAMADAN_VERSION_CODE) {
    return { status: 400, json: { status: false, message: 'unsupported version_code' } };
  }
  const value = request.url.searchParams.get(name);
  if (value === null || value === '')
    return { status: 400, json: { status: false, message: `${name} is required` } };
  return value;
}

export const routes: FeedRoute[] = [
  {
    path: '/api/seasons/',
    handle(request) {
      const seriesId = parameter(request, 'series_id');
      if (typeof seriesId !== 'string') return seriesId;
      const series = catalogue().find((s) => String(s.id) === seriesId);
      const data = (series?.seasons ?? []).map(({ id, title }) => ({ id, title, series_id: series?.id }));
      return { json: { status: true, data } };
    },
  },
  {
    path: '/api/episodes/',
    handle(request) {
      const seasonId = parameter(request, 'season_id');
      if (typeof seasonId !== 'string') return seasonId;
      const season = catalogue()
        .flatMap((s) => s.seasons)
        .find((s) => String(s.id) === seasonId);
      const data = (season?.episodes ?? []).map(({ id, title }) => ({ id, title, season_id: season?.id }));
      return { json: { status: true, data } };
    },
  },
  {
    path: '/api/watch_links/',
    handle(request) {
      const episodeId = parameter(request, 'episode_id');
      if (typeof episodeId !== 'string') return episodeId;
      const episode = catalogue()
        .flatMap((s) => s.seasons)
        .flatMap((s) => s.episodes)
        .find((e) => String(e.id) === episodeId);
      return { json: { status: true, data: episode?.servers ?? [] } };
    },
  },
];
