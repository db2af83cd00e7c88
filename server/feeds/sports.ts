// The sports feed server under /yallakoraapi/ (two slashes after it, as the real
// server's paths have them). Serves the news list, the news items and their pictures.
import { contentType } from '../static_files';
import { readDemoFile, readDemoJson } from './demo_files';
import type { FeedReply, FeedRequest, FeedRoute } from './types';

const PICTURE_PREFIX = '/yallakoraapi/pictures/';

function origin(request: FeedRequest): string {
  return `http://${request.headers.host ?? '127.0.0.1'}`;
}

/** Turns the demo's relative picture paths into addresses on this server. */
function withPictureAddress(record: Record<string, unknown>, request: FeedRequest): Record<string, unknown> {
  const picture = record.Picture as { ArabiaLargePath?: unknown } | undefined;
  const path = picture?.ArabiaLargePath;
  if (typeof path !== 'string' || !path.startsWith('pictures/')) return record;
  return { ...record, Picture: { ...picture, ArabiaLargePath: `${origin(request)}/yallakoraapi/${path}` } };
}

function positiveInt(value: string | null, fallback: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

export function newsList(request: FeedRequest): FeedReply {
  const all = readDemoJson('feeds/sports/news_list.json') as Record<string, unknown>[];
  const pageIndex = positiveInt(request.url.searchParams.get('pageIndex'), 1);
  const pageSize = Math.min(positiveInt(request.url.searchParams.get('pageSize'), 15), 50);
  const page = all.slice((pageIndex - 1) * pageSize, pageIndex * pageSize);
  return { json: page.map((record) => withPictureAddress(record, request)) };
}

export function newsDetails(request: FeedRequest): FeedReply {
  const id = request.url.searchParams.get('postId') ?? '';
  if (!/^\d{1,12}$/.test(id)) return { status: 400, json: { error: 'postId must be a number' } };
  try {
    const record = readDemoJson(`feeds/sports/news/${id}.json`) as Record<string, unknown>;
    return { json: withPictureAddress(record, request) };
  } catch {
    return { status: 404, json: { error: 'No such news item' } };
  }
}

export const routes: FeedRoute[] = [
  { path: '/yallakoraapi//NewsList', handle: newsList },
  { path: '/yallakoraapi//NewsDetails', handle: newsDetails },
  {
    path: `${PICTURE_PREFIX}*`,
    handle: (request) => {
      const name = request.url.pathname.slice(PICTURE_PREFIX.length);
      if (!/^[a-z0-9_-]+\.svg$/i.test(name)) return { status: 404, body: 'Not found' };
      try {
        return {
          headers: { 'Content-Type': contentType(name), 'Cache-Control': 'public, max-age=3600' },
          body: readDemoFile(`feeds/sports/pictures/${name}`),
        };
      } catch {
        return { status: 404, body: 'Not found' };
      }
    },
  },
];
