// Property tests: the start-up extras take any stored value.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyJson, awkwardText, collectionOf, FUZZ_RUNS, recordWith } from '../platform/fakes/random_json';
import { columnPosters, POSTERS_PER_COLUMN, posterAddresses } from './splash_posters';
import { parseTelegramConfig } from './telegram_dialog';
import { nextVisitorCount } from './visitor_stats';

describe('start-up extras', () => {
  it('turns any poster value into addresses and builds full columns from them', () => {
    fc.assert(
      fc.property(collectionOf(awkwardText, true), fc.nat(5), (value, column) => {
        const posters = posterAddresses(value);
        expect(posters.every((poster) => typeof poster === 'string')).toBe(true);
        if (Array.isArray(value)) expect(posters.length).toBe(value.filter((v) => v !== null).length);
        const built = columnPosters(posters, column);
        expect(built.length).toBe(posters.length === 0 ? 0 : POSTERS_PER_COLUMN);
        for (const poster of built) expect(posters).toContain(poster);
      }),
      FUZZ_RUNS,
    );
  });

  it('reads an invitation setting as a whole or not at all', () => {
    fc.assert(
      fc.property(fc.oneof(recordWith(['show', 'link', 'message']), anyJson), (value) => {
        const config = parseTelegramConfig(value);
        if (config === null) return;
        expect([typeof config.show, typeof config.link, typeof config.message]).toEqual([
          'boolean',
          'string',
          'string',
        ]);
      }),
      FUZZ_RUNS,
    );
  });

  it('counts a start over any stored day figure with a whole number, or skips it', () => {
    fc.assert(
      fc.property(fc.oneof(anyJson, fc.integer().map(String)), (value) => {
        const next = nextVisitorCount(value);
        if (value === null) expect(next).toBe(1);
        expect(next === undefined || Number.isSafeInteger(next)).toBe(true);
      }),
      FUZZ_RUNS,
    );
  });
});
