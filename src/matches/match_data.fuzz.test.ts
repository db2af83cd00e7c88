// Property tests: the match readers take any body the sports feed sends.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyJson, awkwardText, collectionOf, FUZZ_RUNS, recordWith } from '../platform/fakes/random_json';
import { isRecord } from '../services/records';
import { isFirstTeamAction, lastWord, parseActions, parseCommentary, parseLineUp } from './match_details';
import { isLoadableImage, parseSchedule, scheduleRows } from './schedule';

const team = recordWith(['TeamID', 'Name', 'IosImagePath']);
const match = recordWith(['ID', 'Date', 'Team1Score', 'Team2Score']).chain((record) =>
  fc
    .record({ Team1: fc.oneof(team, anyJson), Team2: fc.oneof(team, anyJson) })
    .map((teams) => ({ ...record, ...teams })),
);
const tour = recordWith(['Name']).chain((record) =>
  collectionOf(match).map((matchObj) => ({ ...record, matchObj })),
);
const action = recordWith(['Minute', 'ActionID', 'ActionName']).chain((record) =>
  fc
    .record({
      Team: fc.oneof(recordWith(['TeamID']), anyJson),
      Player: fc.oneof(recordWith(['PlayerName']), anyJson),
    })
    .map((parts) => ({ ...record, ...parts })),
);
const player = recordWith(['PlayerName', 'Pic', 'IsMainFormation']);

describe('the schedule', () => {
  it('fails exactly when the body is not a list; rows are each tour then its record matches', () => {
    fc.assert(
      fc.property(collectionOf(tour), (value) => {
        if (!Array.isArray(value)) {
          expect(() => parseSchedule(value)).toThrow(/FormatException/);
          return;
        }
        const tours = parseSchedule(value);
        expect(tours.length).toBe(value.filter(isRecord).length);
        const rows = scheduleRows(tours);
        expect(rows.length).toBe(tours.reduce((n, t) => n + 1 + t.matches.length, 0));
        for (const t of tours)
          for (const m of t.matches) {
            expect([typeof m.id, typeof m.date, typeof m.team1.name, typeof m.team2.logo]).toEqual([
              'string',
              'string',
              'string',
              'string',
            ]);
            expect(m.score === null || m.score.includes(' - ')).toBe(true);
          }
      }),
      FUZZ_RUNS,
    );
  });

  it('loads only present images outside /players', () => {
    fc.assert(
      fc.property(fc.option(awkwardText), (address) => {
        if (isLoadableImage(address))
          expect(address.trim() !== '' && !address.includes('/players')).toBe(true);
      }),
      FUZZ_RUNS,
    );
  });
});

describe('match details', () => {
  it('reads commentary, events and line-ups, failing exactly when the body has the wrong shape', () => {
    fc.assert(
      fc.property(
        collectionOf(recordWith(['Minute', 'ActionName'])),
        fc.oneof(collectionOf(action), fc.record({ MatchActions: collectionOf(action) })),
        collectionOf(player),
        awkwardText,
        (commentary, events, lineUp, team1Id) => {
          if (Array.isArray(commentary)) {
            const lines = parseCommentary(commentary);
            expect(lines.length).toBe(commentary.filter(isRecord).length);
            expect(lines.every((line) => line.includes("' - "))).toBe(true);
          } else expect(() => parseCommentary(commentary)).toThrow(/FormatException/);

          const list = isRecord(events) ? events.MatchActions : undefined;
          if (Array.isArray(list)) {
            const actions = parseActions(events);
            expect(actions.length).toBe(list.filter(isRecord).length);
            for (const a of actions) {
              expect(typeof a.playerName).toBe('string');
              if (team1Id === '') expect(isFirstTeamAction(a, team1Id)).toBe(false);
            }
          } else expect(() => parseActions(events)).toThrow(/FormatException/);

          if (Array.isArray(lineUp)) {
            const { starters, substitutes } = parseLineUp(lineUp);
            const flagged = lineUp.filter(
              (p) => isRecord(p) && typeof p.IsMainFormation === 'boolean',
            ).length;
            expect(starters.length + substitutes.length).toBe(flagged);
            for (const p of [...starters, ...substitutes]) expect(lastWord(p.name).includes(' ')).toBe(false);
          } else expect(() => parseLineUp(lineUp)).toThrow(/FormatException/);
        },
      ),
      FUZZ_RUNS,
    );
  });
});
