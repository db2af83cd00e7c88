import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { capText } from './text_limits';

describe('capText', () => {
  it.each([
    ['short text stays', 'قناة', 10, 'قناة'],
    ['exactly the limit stays', 'abcde', 5, 'abcde'],
    ['one over is cut with an ellipsis', 'abcdef', 5, 'abcd…'],
    ['a 100 KB word', 'x'.repeat(100_000), 4, 'xxx…'],
    ['surrogate pairs count as one and are never split', '😀😀😀', 3, '😀😀😀'],
    ['a cut before a surrogate pair keeps it whole', '😀😀😀😀', 3, '😀😀…'],
  ])('%s', (_name, text, max, expected) => {
    expect(capText(text, max)).toBe(expected);
  });

  it('never gives more than the limit, and keeps a prefix of the text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme-composite' }), fc.integer({ min: 1, max: 30 }), (text, max) => {
        const capped = capText(text, max);
        expect(Array.from(capped).length).toBeLessThanOrEqual(max);
        if (capped === text) return;
        expect(capped.endsWith('…')).toBe(true);
        expect(text.startsWith(capped.slice(0, -1))).toBe(true);
      }),
    );
  });
});
