import type { IncomingHttpHeaders } from 'node:http';

export interface FeedRequest {
  method: string;
  url: URL;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type FeedReply =
  | { status?: number; headers?: Record<string, string>; body: string | Uint8Array }
  | { status?: number; headers?: Record<string, string>; json: unknown }
  | { redirect: string; status?: 301 | 302 | 303 | 307 | 308 }
  /** Answer after `delayMs` with `reply` (a slow page). */
  | { delayMs: number; reply: FeedReply };

/** One stand-in route: `path` is an exact pathname, or a prefix when it ends in '*'. */
export interface FeedRoute {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  handle(request: FeedRequest): FeedReply | Promise<FeedReply>;
}

export function routeMatches(route: FeedRoute, method: string, pathname: string): boolean {
  if ((route.method ?? 'GET') !== method && !(method === 'HEAD' && (route.method ?? 'GET') === 'GET'))
    return false;
  return route.path.endsWith('*') ? pathname.startsWith(route.path.slice(0, -1)) : pathname === route.path;
}
