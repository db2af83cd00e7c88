// Random database trees for the paths the screens read, from a fixed seed, in the shapes
// the database can hold (keys without the characters it refuses).
import fc from 'fast-check';
import { anyJson, awkwardText, collectionOf, recordWith } from '../src/platform/fakes/random_json';

const channel = recordWith([
  'name',
  'logo',
  'order',
  'url',
  'useragent',
  'referer',
  'cookie',
  'key',
  'headers',
]);
const category = recordWith(['name', 'image', 'order']).chain((record) =>
  fc
    .option(collectionOf(channel), { freq: 3 })
    .map((channels) => (channels === null ? record : { ...record, channels })),
);
/** A switch that is on about `on` times in `total`, else off or of another type. */
function sometimes(on: number, total: number): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: on, arbitrary: fc.constant(true) },
    { weight: total - on - 1, arbitrary: fc.constant(false) },
    { weight: 1, arbitrary: anyJson },
  );
}

/** Several category types, the one the app shows among them most of the time. */
const categoryMap = fc.dictionary(fc.string({ minLength: 1, maxLength: 10 }), category, {
  minKeys: 1,
  maxKeys: 8,
});
const categories = fc.record(
  {
    entertainment: fc.oneof(
      { weight: 3, arbitrary: categoryMap },
      { weight: 1, arbitrary: collectionOf(category) },
    ),
    sports: fc.oneof(collectionOf(category), anyJson),
  },
  { requiredKeys: [] },
);

const movie = recordWith([
  'title',
  'poster_path',
  'backdrop_path',
  'timestamp',
  'release_date',
  'overview',
  'description',
  'movie_url',
  'link',
]);
const movieCategory = recordWith(['name', 'order']).chain((record) =>
  fc
    .oneof(
      {
        weight: 3,
        arbitrary: fc.dictionary(fc.string({ minLength: 1, maxLength: 8 }), movie, { maxKeys: 6 }),
      },
      { weight: 1, arbitrary: collectionOf(movie) },
    )
    .map((items) => ({ ...record, items })),
);
const movieCatalogue = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.dictionary(fc.string({ minLength: 1, maxLength: 8 }), movieCategory, { maxKeys: 5 }),
  },
  { weight: 1, arbitrary: anyJson },
);

const series = recordWith([
  'id',
  'title',
  'title_ar',
  'name',
  'poster_path',
  'poster',
  'image',
  'link',
  'timestamp',
]).chain((record) =>
  fc
    .option(collectionOf(recordWith(['name', 'title', 'url', 'link'])), { freq: 2 })
    .map((episodes) => (episodes === null ? record : { ...record, episodes })),
);
const seriesCategory = recordWith(['name', 'order', 'api_url']).chain((record) =>
  collectionOf(series).map((items) => ({ ...record, items })),
);
const seriesCatalogue = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.dictionary(fc.string({ minLength: 1, maxLength: 8 }), seriesCategory, { maxKeys: 4 }),
  },
  { weight: 1, arbitrary: anyJson },
);

/** A tree for every path the screens read; a later branch adds the paths of its own screens. */
export const screenTrees = fc.record({
  appConfig: fc.oneof(
    recordWith(['maintenanceMessage', 'minVersion', 'updateFeatures', 'updateLinks']).chain((record) =>
      fc
        .record({ maintenanceMode: sometimes(1, 5), forceUpdate: sometimes(1, 3) })
        .map((flags) => ({ ...record, ...flags, minVersion: '9.0.0' })),
    ),
    recordWith([
      'maintenanceMode',
      'maintenanceMessage',
      'forceUpdate',
      'minVersion',
      'updateFeatures',
      'updateLinks',
    ]),
    anyJson,
  ),
  admin_settings: fc.record({
    app_banner: fc.oneof(
      recordWith(['title', 'subtitle', 'button_text', 'url']).map((record) => ({ ...record, show: true })),
      recordWith(['show', 'title', 'subtitle', 'button_text', 'url']),
      anyJson,
    ),
    splash_posters: fc.oneof(collectionOf(awkwardText), anyJson),
    telegram_config: fc.oneof(recordWith(['show', 'link', 'message']), anyJson),
    app_links: fc.oneof(recordWith(['telegram', 'users_group', 'website']), anyJson),
  }),
  news_ticker: anyJson,
  categories: fc.oneof({ weight: 4, arbitrary: categories }, { weight: 1, arbitrary: anyJson }),
  media: fc.record({
    movies: fc.record({ categories: movieCatalogue }),
    series: fc.record({ categories: seriesCatalogue }),
  }),
});

/** Keys the database accepts: no `.` `#` `$` `[` `]` `/` or control characters, not empty. */
function databaseKey(key: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: those are the characters refused
  const cleaned = key.replace(/[.#$[\]/\u0000-\u001f\u007f]/g, '_').slice(0, 100);
  return cleaned === '' ? '_' : cleaned;
}

export function asDatabaseTree(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(asDatabaseTree);
  if (typeof value !== 'object' || value === null) return value;
  const tree: Record<string, unknown> = {};
  for (const [key, child] of Object.entries(value)) tree[databaseKey(key)] = asDatabaseTree(child);
  return tree;
}

/** The tree of one seed: always the same for the same seed. */
export function treeForSeed(seed: number): Record<string, unknown> {
  const [tree] = fc.sample(screenTrees, { seed, numRuns: 1 });
  return asDatabaseTree(tree) as Record<string, unknown>;
}
