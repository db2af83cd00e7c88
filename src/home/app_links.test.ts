import { describe, expect, it } from 'vitest';
import { appLinksFromValue, shownLink } from './app_links';

describe('the text copy of the links record', () => {
  it.each([
    ['absent', null, null],
    ['a text', 'https://t.me/x', null],
    ['an array', ['https://t.me/x'], null],
    ['a number', 5, null],
  ])('%s is ignored', (_label, value, expected) => {
    expect(appLinksFromValue(value)).toBe(expected);
  });

  it('turns every value into text and keeps keys it does not know', () => {
    expect(
      appLinksFromValue({ telegram: 'https://t.me/k', website: 123, users_group: true, other: { a: 1 } }),
    ).toEqual({ telegram: 'https://t.me/k', website: '123', users_group: 'true', other: '{"a":1}' });
  });
});

describe('which links the drawer shows', () => {
  const links = { telegram: 'https://t.me/k', website: '', other: 'https://x.example' };
  it.each([
    ['telegram', 'https://t.me/k'],
    ['website', null],
    ['users_group', null],
  ] as const)('%s → %j', (key, address) => {
    expect(shownLink(links, key)).toBe(address);
  });
});
