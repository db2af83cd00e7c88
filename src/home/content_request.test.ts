import { describe, expect, it } from 'vitest';
import { buildContentRequest, localIsoTimestamp, validateRequestName } from './content_request';

describe('request time', () => {
  it.each([
    [new Date(2026, 0, 5, 7, 8, 9, 4), '2026-01-05T07:08:09.004'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), '2026-12-31T23:59:59.999'],
    [new Date(987, 1, 3, 0, 0, 0, 0), '0987-02-03T00:00:00.000'],
  ])('%s → %s (local time, no zone)', (date, text) => {
    expect(localIsoTimestamp(date)).toBe(text);
  });
});

describe('name validation', () => {
  it.each([
    ['', 'برجاء كتابة اسم العمل'],
    ['   ', 'برجاء كتابة اسم العمل'],
    ['\t \u00a0', 'برجاء كتابة اسم العمل'],
    [' a ', null],
    ['قيامة عثمان', null],
  ])('%j → %j', (text, message) => {
    expect(validateRequestName(text)).toBe(message);
  });
});

it('a request holds the trimmed name, the local time and "pending", in that order', () => {
  const record = buildContentRequest('  الموسم الخامس \n', new Date(2026, 4, 6, 10, 11, 12, 130));
  expect(Object.entries(record)).toEqual([
    ['movie_name', 'الموسم الخامس'],
    ['request_time', '2026-05-06T10:11:12.130'],
    ['status', 'pending'],
  ]);
});
