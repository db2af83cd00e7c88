/*
 * Checks `intentUri` by reading its result back and comparing the fields and the address with what
 * went in. The reader splits at the separators before it decodes, so a separator left raw inside a
 * value would surface as an extra or cut field. The cases put hostile and odd addresses into one
 * fixed player intent, then odd characters into the fields themselves.
 */
import { describe, expect, it } from 'vitest';
import type { AndroidIntent } from '../intent_launcher';
import { intentUri } from './window_platform';

interface ParsedIntent {
  data: string;
  fields: Record<string, string>;
}

/**
 * Reads an `intent:` URI the way Android does: the fields follow the `#Intent;` marker and
 * run up to `end`, each value percent-decoded; the data is the part before the marker
 * with the scheme put back. A URI with a second `#` is ambiguous (readers split it at the
 * first or the last one), so it fails here.
 */
function parseIntentUri(uri: string): ParsedIntent {
  expect(uri.startsWith('intent://')).toBe(true);
  const marker = uri.indexOf('#');
  expect(uri.lastIndexOf('#'), `only one # in ${uri}`).toBe(marker);
  expect(uri.startsWith('#Intent;', marker)).toBe(true);
  const entries = uri.slice(marker + '#Intent;'.length).split(';');
  expect(entries.at(-1)).toBe('end');
  const fields: Record<string, string> = {};
  for (const entry of entries.slice(0, -1)) {
    // Only the first `=` divides name from value, and decoding comes after the split, so an
    // encoded `=` in a name stays part of it.
    const eq = entry.indexOf('=');
    fields[decodeURIComponent(entry.slice(0, eq))] = decodeURIComponent(entry.slice(eq + 1));
  }
  return { data: `${fields.scheme}://${uri.slice('intent://'.length, marker)}`, fields };
}

const playerIntent: AndroidIntent = {
  action: 'android.intent.action.VIEW',
  package: 'com.kavelo.tv.player',
  component: 'com.kavelo.tv.player.AdLoadingActivity',
  type: 'video/*',
  extras: { title: 'قناة; الأولى', urls: ['ignored'] },
};

/**
 * The `urls` extra has no entry here because `intentUri` writes only string extras, each under an
 * `S.` prefix.
 */
const intendedFields = {
  action: 'android.intent.action.VIEW',
  package: 'com.kavelo.tv.player',
  component: 'com.kavelo.tv.player.AdLoadingActivity',
  type: 'video/*',
  'S.title': 'قناة; الأولى',
};

describe('intentUri', () => {
  it.each([
    [
      'a plain address',
      'https://cdn.example/live/1.m3u8?token=a%20b',
      'https://cdn.example/live/1.m3u8?token=a%20b',
    ],
    [
      'an address that tries to add its own package and extra',
      'https://evil.example/x.m3u8#Intent;package=com.evil;S.title=pwned;end',
      'https://evil.example/x.m3u8%23Intent;package=com.evil;S.title=pwned;end',
    ],
    [
      'an address that tries to close the fields and start new ones',
      'http://h.example/a;end#Intent;action=android.intent.action.DELETE;scheme=file;end',
      'http://h.example/a;end%23Intent;action=android.intent.action.DELETE;scheme=file;end',
    ],
    [
      'spaces, Arabic and a stray percent',
      'https://h.example/قناة 1/100%',
      'https://h.example/%D9%82%D9%86%D8%A7%D8%A9%201/100%25',
    ],
    ['an address without a scheme', 'h.example/a#b', 'https://h.example/a%23b'],
  ])('keeps every field as the app set it for %s', (_name, address, expectedData) => {
    const parsed = parseIntentUri(intentUri({ ...playerIntent, data: address }));
    // The scheme travels as a field of its own. For `h.example/a#b`, which has none, the expected
    // data starts with `https`, the fallback.
    expect(parsed.fields).toEqual({ ...intendedFields, scheme: expectedData.split('://')[0] });
    expect(parsed.data).toBe(expectedData);
  });

  it('encodes field values and extras that carry the URI separators', () => {
    const parsed = parseIntentUri(
      intentUri({
        action: 'a;package=x',
        data: 'https://h.example/',
        extras: { 'k=;#': 'v;end#Intent;package=x', lone: '\uD800' },
      }),
    );
    // The key `k=;#` is written as `S.k%3D%3B%23`, so it survives the split. The lone surrogate
    // comes back as U+FFFD, since `encodeURIComponent` would throw on it unreplaced.
    expect(parsed.fields).toEqual({
      action: 'a;package=x',
      scheme: 'https',
      'S.k=;#': 'v;end#Intent;package=x',
      'S.lone': '\uFFFD',
    });
  });
});
