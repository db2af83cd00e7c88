// Stand-ins for the series category APIs that the database names (`api_url`): one
// address per answer shape a row must accept, a paged section API, a generated
// paged API of any size, and the series posters under the ramadan service address.
import { readDemoJson } from './demo_files';
import type { FeedReply, FeedRequest, FeedRoute } from './types';

export interface DemoApiSeries {
  id?: string | number;
  title?: string;
  title_ar?: string;
  name?: string;
  poster_path?: string;
  image?: string;
  link?: string;
  episodes?: { name?: string; title?: string; url?: string; link?: string }[];
}

function catalogue(): Record<string, DemoApiSeries[]> {
  return readDemoJson('feeds/series_apis/series.json') as Record<string, DemoApiSeries[]>;
}

const ROW_SHAPES: Record<string, (series: DemoApiSeries[]) => FeedReply> = {
  array: (series) => ({ json: series }),
  series: (series) => ({ json: { status: true, series } }),
  data: (series) => ({ json: { status: true, data: series } }),
  // No `series` or `data`: the list is the first array member, after a number member.
  'first-array': (series) => ({ json: { count: series.length, results: series, related: [] } }),
  missing: () => ({ status: 404, json: { error: 'not found' } }),
  invalid: () => ({ headers: { 'Content-Type': 'application/json' }, body: '{"series": [' }),
  slow: (series) => ({ delayMs: 20_000, reply: { json: series } }),
};

function pageNumber(request: FeedRequest): number {
  const page = Number(request.url.searchParams.get('page') ?? '1');
  return Number.isInteger(page) && page >= 1 ? page : 1;
}

/** One page of a list cut into pages of `perPage`. */
function pageOf(list: DemoApiSeries[], page: number, perPage: number): FeedReply {
  const totalPages = Math.max(1, Math.ceil(list.length / perPage));
  return {
    json: {
      status: true,
      data: list.slice((page - 1) * perPage, page * perPage),
      pagination: { current_page: page, per_page: perPage, total_pages: totalPages },
    },
  };
}

function bulkSeries(page: number, perPage: number): DemoApiSeries[] {
  return Array.from({ length: perPage }, (_, i) => {
    const n = (page - 1) * perPage + i + 1;
    return { id: `bulk-${n}`, title: `مسلسل ${n}`, poster_path: `posters/bulk-${n % 12}.svg` };
  });
}

const PALETTE = ['#8e24aa', '#3949ab', '#00897b', '#c0392b', '#6d4c41', '#1e88e5', '#f4511e', '#43a047'];

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A poster drawn for its name: a coloured card with the name written on it. */
export function posterSvg(name: string): string {
  let hash = 0;
  for (const c of name) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
  const colour = PALETTE[hash % PALETTE.length];
  const label = escapeXml(name.replace(/\.svg$/, '').replace(/[-_]/g, ' '));
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 280 420" width="280" height="420">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#111"/></linearGradient></defs>
<rect width="280" height="420" fill="url(#g)"/>
<circle cx="140" cy="140" r="78" fill="#fff" fill-opacity="0.12"/>
<circle cx="140" cy="140" r="46" fill="#fff" fill-opacity="0.18"/>
<rect x="40" y="236" width="200" height="6" rx="3" fill="#fff" fill-opacity="0.35"/>
<text x="140" y="300" font-family="sans-serif" font-size="26" font-weight="700" fill="#fff" text-anchor="middle">${label}</text>
</svg>`;
}

export const routes: FeedRoute[] = [
  {
    path: '/series-api/rows/*',
    handle(request) {
      const shape = request.url.pathname.slice('/series-api/rows/'.length);
      const answer = ROW_SHAPES[shape];
      if (!answer) return { status: 404, json: { error: 'unknown row' } };
      return answer(catalogue()[request.url.searchParams.get('list') ?? 'rows'] ?? []);
    },
  },
  {
    // A section's series in pages of 4: /series-api/paged/<list>?page=N (also after other query keys).
    path: '/series-api/paged/*',
    handle(request) {
      const list = catalogue()[request.url.pathname.slice('/series-api/paged/'.length)];
      if (!list) return { status: 404, json: { error: 'unknown list' } };
      return pageOf(list, pageNumber(request), 4);
    },
  },
  {
    // Any number of generated pages: /series-api/bulk?pages=200&per=50&page=N.
    path: '/series-api/bulk',
    handle(request) {
      const pages = Number(request.url.searchParams.get('pages') ?? '1');
      const perPage = Math.min(500, Number(request.url.searchParams.get('per') ?? '20'));
      const page = pageNumber(request);
      return {
        json: {
          data: bulkSeries(page, perPage),
          pagination: { current_page: page, total_pages: pages },
        },
      };
    },
  },
  {
    path: '/posters/*',
    handle(request) {
      const name = decodeURIComponent(request.url.pathname.slice('/posters/'.length));
      if (!/^[\w-]+\.svg$/.test(name)) return { status: 404, body: 'Not found' };
      return {
        headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' },
        body: posterSvg(name),
      };
    },
  },
];
