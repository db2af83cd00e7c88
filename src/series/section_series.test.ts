import { describe, expect, it } from 'vitest';
import { createDebugLog } from '../platform/debug_log';
import { createFakeHttp } from '../platform/fakes/fake_http';
import { createMemoryDatabase } from '../platform/fakes/memory_database';
import { filterByTitle, loadSectionSeries } from './section_series';

function sources(categories: Record<string, unknown>) {
  const log = createDebugLog();
  const database = createMemoryDatabase({ media: { series: { categories } } }).db;
  return { log, sources: { database, http: createFakeHttp(), log, ramadanServiceUrl: 'http://r.test' } };
}

describe('section series', () => {
  it('gives an empty list without a log line for a category that no longer exists', async () => {
    const { log, sources: s } = sources({ other: { name: 'x' } });
    expect(await loadSectionSeries(s, 'gone')).toEqual([]);
    expect(log.entries()).toEqual([]);
  });

  it.each([
    ['a category that is not a record', 'text'],
    ['items that are not a record', { items: 5 }],
  ])('logs "Error: " and shows nothing for %s', async (_case, category) => {
    const { log, sources: s } = sources({ cat: category });
    expect(await loadSectionSeries(s, 'cat')).toEqual([]);
    expect(log.entries()).toHaveLength(1);
    expect(log.entries()[0]).toMatch(/^Error: /);
  });

  it('asks any non-empty address, whatever its scheme', async () => {
    const { sources: s } = sources({ cat: { api_url: 'ftp://x.test/s', items: { a: { title: 'أ' } } } });
    expect((await loadSectionSeries(s, 'cat')).map((r) => r.title)).toEqual(['أ']);
    expect(s.http.requests.map((r) => r.url)).toEqual(['ftp://x.test/s?page=1']);
  });

  it('filters titles ignoring letter case, keeping the order', () => {
    const records = [{ title: 'Bab Al Bahr' }, { title: 'باب' }, { title: 'al-Sham' }];
    expect(filterByTitle(records, 'AL').map((r) => r.title)).toEqual(['Bab Al Bahr', 'al-Sham']);
    expect(filterByTitle(records, '')).toBe(records);
  });
});
