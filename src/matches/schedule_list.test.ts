import { describe, expect, it } from 'vitest';
import { inBlocks } from './schedule_list';

describe('rows built in blocks', () => {
  it.each([
    ['a window inside one block', { first: 4, end: 7 }, 100, { first: 4, end: 8 }],
    ['a window across blocks', { first: 5, end: 13 }, 100, { first: 4, end: 16 }],
    ['a window on block edges', { first: 8, end: 16 }, 100, { first: 8, end: 16 }],
    ['the last block cut at the end of the list', { first: 9, end: 10 }, 10, { first: 8, end: 10 }],
    ['an empty list', { first: 0, end: 0 }, 0, { first: 0, end: 0 }],
  ])('%s', (_name, range, count, expected) => {
    expect(inBlocks(range, count)).toEqual(expected);
  });

  it('keeps the same rows while the window moves inside a block', () => {
    // A walk down of eight presses: the window moves one row a press, the built rows change twice.
    const built = Array.from({ length: 9 }, (_, press) => inBlocks({ first: press, end: press + 9 }, 100));
    const changes = built.filter(
      (r, i) => i > 0 && (r.first !== built[i - 1].first || r.end !== built[i - 1].end),
    );
    expect(changes.length).toBe(2);
    for (const r of built) expect(r.first % 4 === 0 && r.end % 4 === 0).toBe(true);
  });
});
