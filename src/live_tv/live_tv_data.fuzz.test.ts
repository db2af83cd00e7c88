// Property tests: the live-TV parsers take any JSON the database or the feeds send.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyJson, collectionOf, FUZZ_RUNS, recordWith } from '../platform/fakes/random_json';
import { isRecord } from '../services/records';
import { categoryRows, parseBanner, parseCategories, tickerText } from './categories';
import { type Channel, mergeChannels, parseDatabaseChannels, parseWebChannels } from './channels';
import { parseNewsArticle, parseNewsList } from './news';

const category = recordWith(['name', 'image', 'order', 'channels']);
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
const newsItem = recordWith(['Id', 'Title', 'Date', 'Picture', 'BodyText']).chain((record) =>
  fc
    .option(recordWith(['ArabiaLargePath']))
    .map((picture) => (picture === null ? record : { ...record, Picture: picture })),
);

const isSortedByOrder = (items: readonly { order: number }[]) =>
  items.every((item, i) => i === 0 || items[i - 1].order <= item.order);

function expectChannel(value: Channel): void {
  expect(value.name === null || typeof value.name === 'string').toBe(true);
  for (const key of [
    'logo',
    'url',
    'useragent',
    'referer',
    'origin',
    'cookie',
    'key',
    'scheme',
    'headers',
  ] as const)
    expect(typeof value[key]).toBe('string');
  expect(Number.isFinite(value.order)).toBe(true);
}

const recordChildren = (value: unknown) =>
  (Array.isArray(value) ? value : isRecord(value) ? Object.values(value) : []).filter(isRecord);

describe('categories and the banner', () => {
  it('keeps only the record children of a category map, sorted by order', () => {
    fc.assert(
      fc.property(collectionOf(category, true), (value) => {
        const parsed = parseCategories(value);
        if (value === null) {
          expect(parsed).toBeNull();
          return;
        }
        const expected = isRecord(value) ? Object.entries(value).filter(([, child]) => isRecord(child)) : [];
        expect(parsed?.map((c) => c.firebaseKey).sort()).toEqual(expected.map(([key]) => key).sort());
        expect(isSortedByOrder(parsed ?? [])).toBe(true);
        for (const c of parsed ?? []) expect([typeof c.name, typeof c.image]).toEqual(['string', 'string']);
      }),
      FUZZ_RUNS,
    );
  });

  it('reads any banner value as a banner of texts, shown only when show is true, and puts it first', () => {
    fc.assert(
      fc.property(
        fc.oneof(recordWith(['show', 'title', 'subtitle', 'button_text', 'url']), anyJson),
        collectionOf(category, true),
        (value, categories) => {
          const banner = parseBanner(value);
          expect(banner.show).toBe(isRecord(value) && value.show === true);
          for (const text of [banner.title, banner.subtitle, banner.buttonText, banner.url])
            expect(typeof text).toBe('string');
          const list = parseCategories(categories) ?? [];
          const rows = categoryRows(list, banner);
          expect(rows.length).toBe(list.length + (banner.show ? 1 : 0));
          expect(rows.filter((row) => row.kind === 'banner').length).toBe(banner.show ? 1 : 0);
          if (banner.show) expect(rows[0].kind).toBe('banner');
        },
      ),
      FUZZ_RUNS,
    );
  });

  it('gives the ticker a text for any value', () => {
    fc.assert(
      fc.property(anyJson, (value) => {
        const text = tickerText(value);
        expect(typeof text).toBe('string');
        if (value !== null) expect(text.startsWith(' ') && text.endsWith(' ')).toBe(true);
      }),
      FUZZ_RUNS,
    );
  });
});

describe('channels', () => {
  it('reads every record of a database channel list and nothing else', () => {
    fc.assert(
      fc.property(collectionOf(channel, true), (value) => {
        const parsed = parseDatabaseChannels(value);
        expect(parsed.length).toBe(recordChildren(value).length);
        parsed.forEach(expectChannel);
      }),
      FUZZ_RUNS,
    );
  });

  it('fails a web-channels body exactly when it is not a list, and merges sorted by order', () => {
    fc.assert(
      fc.property(collectionOf(channel), collectionOf(channel, true), (webBody, databaseValue) => {
        if (!Array.isArray(webBody)) {
          expect(() => parseWebChannels(webBody)).toThrow(Error);
          return;
        }
        const web = parseWebChannels(webBody);
        expect(web.length).toBe(webBody.filter(isRecord).length);
        web.forEach(expectChannel);
        const merged = mergeChannels(parseDatabaseChannels(databaseValue), web);
        expect(merged.length).toBe(web.length + recordChildren(databaseValue).length);
        expect(isSortedByOrder(merged)).toBe(true);
      }),
      FUZZ_RUNS,
    );
  });
});

describe('sports news', () => {
  it('fails a news list exactly when it is not a list; items keep an openable id or none', () => {
    fc.assert(
      fc.property(collectionOf(newsItem), (value) => {
        if (!Array.isArray(value)) {
          expect(() => parseNewsList(value)).toThrow(/FormatException/);
          return;
        }
        const items = parseNewsList(value);
        expect(items.length).toBe(value.filter(isRecord).length);
        for (const item of items) {
          expect(item.id === null || Number.isSafeInteger(item.id)).toBe(true);
          expect(item.date.length).toBeLessThanOrEqual(10);
          expect([typeof item.title, typeof item.picture]).toEqual(['string', 'string']);
        }
      }),
      FUZZ_RUNS,
    );
  });

  it('fails a news article exactly when it is not a record', () => {
    fc.assert(
      fc.property(fc.oneof(newsItem, anyJson), (value) => {
        if (!isRecord(value)) {
          expect(() => parseNewsArticle(value)).toThrow(/FormatException/);
          return;
        }
        const article = parseNewsArticle(value);
        expect([typeof article.title, typeof article.bodyText, typeof article.picture]).toEqual([
          'string',
          'string',
          'string',
        ]);
      }),
      FUZZ_RUNS,
    );
  });
});
