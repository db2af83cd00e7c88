// The tool and the screens agree: the random trees of the browser tests are written to the
// emulator, the tool reads them with firebase-admin, the app's own database client (the
// Firebase JS SDK) reads them as a device does, and every record the tool calls shown is one
// the readers show, and the other way round.
import { deleteApp, initializeApp } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { treeForSeed } from '../e2e/random_trees';
import { startTestBackend, type TestBackend } from '../server/testing/test_backend';
import { parseCategories } from '../src/live_tv/categories';
import { parseDatabaseChannels } from '../src/live_tv/channels';
import { parseMovieCategories, rowMovies } from '../src/movies/movie_records';
import { createFirebaseDatabase } from '../src/platform/browser/firebase_database';
import type { RealtimeDatabase } from '../src/platform/database';
import { seriesCategoryRows } from '../src/series/series_home_rows';
import { isRecord } from '../src/services/records';
import { PATHS } from './app_readers';
import { checkCatalogue } from './check_catalogue';
import { type Connection, connect, resolveTarget } from './connection';
import { readCatalogue } from './read_catalogue';

const SEEDS = Array.from({ length: 40 }, (_, i) => i + 1);
const RAMADAN = 'http://127.0.0.1:1';

let backend: TestBackend;
let device: RealtimeDatabase;
let deviceApp: ReturnType<typeof initializeApp>;
let tool: Connection;

beforeAll(async () => {
  backend = await startTestBackend({ rules: null });
  deviceApp = initializeApp(
    { projectId: 'kavelo-demo', databaseURL: `https://${backend.namespace}.firebaseio.com` },
    `agreement-${Date.now()}`,
  );
  device = createFirebaseDatabase(deviceApp, { host: '127.0.0.1', port: backend.dbPort });
  tool = await connect(
    resolveTarget({}, { DB_PORT: String(backend.dbPort), DB_NAMESPACE: backend.namespace }),
  );
});
afterAll(async () => {
  await tool.close();
  await deleteApp(deviceApp);
  await backend.close();
});

async function deviceValue(path: string): Promise<unknown> {
  const snapshot = await device.get(device.ref(path));
  return snapshot.exists ? snapshot.value : undefined;
}

/** The paths of the records the screens show, from the readers' own output. */
async function shownByTheScreens(): Promise<{ paths: string[]; beyondCap: Map<string, number> }> {
  const paths: string[] = [];
  const beyondCap = new Map<string, number>();
  const live = await deviceValue(PATHS.liveCategories);
  for (const category of parseCategories(live) ?? []) {
    paths.push(`/${PATHS.liveCategories}/${category.firebaseKey}`);
    const record = (live as Record<string, unknown>)[category.firebaseKey];
    const channels = isRecord(record) ? record.channels : undefined;
    const count = parseDatabaseChannels(channels).length;
    for (let i = 0; i < count; i++) paths.push(`channel of /${PATHS.liveCategories}/${category.firebaseKey}`);
  }
  for (const category of parseMovieCategories(await deviceValue(PATHS.movieCategories))) {
    for (const movie of category.movies)
      paths.push(`/${PATHS.movieCategories}/${category.firebaseKey}/items/${movie.firebaseKey}`);
    const hidden = category.movies.length - rowMovies(category).length;
    if (hidden > 0) beyondCap.set(`/${PATHS.movieCategories}/${category.firebaseKey}`, hidden);
  }
  for (const row of seriesCategoryRows(await deviceValue(PATHS.seriesCategories), RAMADAN) ?? [])
    for (const _ of row.series) paths.push(`series of /${PATHS.seriesCategories}/${row.key}`);
  return { paths: paths.sort(), beyondCap };
}

/** The tool's shown paths in the same terms (channels and series counted per category and row: the readers keep no key of theirs). */
function asScreenTerms(paths: readonly string[]): string[] {
  const prefix = `/${PATHS.liveCategories}/`;
  return paths
    .filter((path) => path.startsWith(prefix) || path.startsWith('/media/'))
    .map((path) => {
      const channel = /^(\/categories\/entertainment\/[^/]+)\/channels\/[^/]+$/.exec(path);
      if (channel) return `channel of ${channel[1]}`;
      const series = /^(\/media\/series\/categories\/[^/]+)\/items\/[^/]+$/.exec(path);
      return series ? `series of ${series[1]}` : path;
    })
    .sort();
}

describe('on the random trees of the browser tests', () => {
  it.each(SEEDS)('seed %i: the tool shows what the screens show', async (seed) => {
    await backend.db.put('', treeForSeed(seed));
    const values = await readCatalogue(tool.db);
    const result = checkCatalogue(values, { ramadanServiceUrl: RAMADAN });
    const screens = await shownByTheScreens();
    expect(asScreenTerms(result.shownPaths)).toEqual(screens.paths);
    const toolBeyond = new Map(
      result.findings
        .filter((finding) => finding.kind === 'beyond row cap')
        .map((finding) => [finding.path, Number(finding.message.split(' ')[0])]),
    );
    expect(toolBeyond).toEqual(screens.beyondCap);
  });

  it('meets records of every area across the seeds', async () => {
    const areas = new Set<string>();
    for (const seed of SEEDS.slice(0, 10)) {
      await backend.db.put('', treeForSeed(seed));
      const result = checkCatalogue(await readCatalogue(tool.db), { ramadanServiceUrl: RAMADAN });
      for (const summary of result.summary) if (summary.shown > 0) areas.add(summary.area);
      for (const finding of result.findings) areas.add(finding.kind);
    }
    expect([...areas]).toEqual(
      expect.arrayContaining(['live TV', 'channels', 'movies', 'series', 'skipped']),
    );
  });
});
