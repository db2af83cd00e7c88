import { describe, expect, it } from 'vitest';
import {
  type Category,
  categoryRows,
  channelPageTitle,
  parseBanner,
  parseCategories,
  tickerText,
} from './categories';

describe('parseCategories', () => {
  it('gives no value for an absent path', () => {
    expect(parseCategories(null)).toBeNull();
    expect(parseCategories(undefined)).toBeNull();
  });

  it('sorts by order as numbers, a missing order counting as 999', () => {
    const value = {
      b: { name: 'خمسة', order: 5 },
      a: { name: 'بلا ترتيب' },
      c: { name: 'واحد', order: 1 },
      d: { name: 'عشرون', order: 20 },
      e: { name: 'ألف', order: 1000 },
    };
    expect(parseCategories(value)?.map((c) => c.name)).toEqual(['واحد', 'خمسة', 'عشرون', 'بلا ترتيب', 'ألف']);
  });

  it('adds each child key as firebaseKey and fills missing fields', () => {
    const [only] = parseCategories({ '-Nabc': { order: 2 } }) ?? [];
    expect(only).toEqual({ firebaseKey: '-Nabc', name: '', image: '', order: 2 });
  });

  it.each([
    ['an array', [{ name: 'x' }]],
    ['a text', 'categories'],
    ['a number', 7],
  ])('yields no entries (but a value) for %s', (_label, value) => {
    expect(parseCategories(value)).toEqual([]);
  });

  it('skips children that are not records', () => {
    expect(parseCategories({ a: 'text', b: null, c: { name: 'ok' } })?.map((c) => c.firebaseKey)).toEqual([
      'c',
    ]);
  });

  it('does not change the value it reads', () => {
    const value = { a: { name: 'x', order: 3 } };
    const before = structuredClone(value);
    parseCategories(value);
    expect(value).toEqual(before);
  });
});

describe('channelPageTitle', () => {
  it.each([
    ['رياضة', 'رياضة'],
    ['', 'القنوات'],
  ])('name %j gives the title %j', (name, title) => {
    const category: Category = { firebaseKey: 'k', name, image: '', order: 1 };
    expect(channelPageTitle(category)).toBe(title);
  });
});

describe('banner', () => {
  it.each([
    ['absent', null, false],
    ['without show', { title: 't' }, false],
    ['show false', { show: false }, false],
    ['show true', { show: true }, true],
    ['show as text', { show: 'true' }, false],
    ['not a record', 'yes', false],
  ])('%s → shown %s', (_label, value, shown) => {
    expect(parseBanner(value).show).toBe(shown);
  });

  it('defaults the button text to "تابعنا" and the rest to ""', () => {
    expect(parseBanner({ show: true })).toEqual({
      show: true,
      title: '',
      subtitle: '',
      buttonText: 'تابعنا',
      url: '',
    });
  });

  it('puts the banner on row 0 only while it is shown', () => {
    const categories = parseCategories({ a: { order: 1 }, b: { order: 2 } }) ?? [];
    const shown = categoryRows(categories, parseBanner({ show: true }));
    expect(shown.map((r) => r.kind)).toEqual(['banner', 'category', 'category']);
    expect(shown[1]).toMatchObject({ category: { firebaseKey: 'a' } });
    expect(categoryRows(categories, parseBanner({ show: false })).map((r) => r.kind)).toEqual([
      'category',
      'category',
    ]);
    expect(categoryRows(categories, null)).toHaveLength(2);
  });
});

describe('tickerText', () => {
  it.each([
    [null, ''],
    ['خبر عاجل', ' خبر عاجل '],
    [42, ' 42 '],
    [true, ' true '],
  ])('%j → %j', (value, text) => {
    expect(tickerText(value)).toBe(text);
  });
});
