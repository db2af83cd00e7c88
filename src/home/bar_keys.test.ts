import { describe, expect, it } from 'vitest';
import { barNeighbour } from './bar_keys';

describe('barNeighbour', () => {
  it.each([
    { from: 0, towardsEnd: true, held: false, to: 1 },
    { from: 3, towardsEnd: false, held: false, to: 2 },
    { from: 4, towardsEnd: true, held: false, to: 0, why: 'a press past the end goes round' },
    { from: 0, towardsEnd: false, held: false, to: 4, why: 'and past the start too' },
    { from: 4, towardsEnd: true, held: true, to: null, why: 'a held key stops at the end' },
    { from: 0, towardsEnd: false, held: true, to: null, why: 'and at the start' },
    { from: 2, towardsEnd: true, held: true, to: 3, why: 'a held key still walks inside the bar' },
  ])('from $from (towards the end: $towardsEnd, held: $held) to $to', ({ from, towardsEnd, held, to }) => {
    expect(barNeighbour(5, from, towardsEnd, held)).toBe(to);
  });

  it('a bar of one entry has nowhere to go round to', () => {
    expect(barNeighbour(1, 0, true, false)).toBeNull();
  });
});
