// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FocusItemWrapper } from '../toolkit';
import type { MatchInfo, ScheduleRow } from './schedule';
import { inBlocks, ScheduleList } from './schedule_list';

afterEach(cleanup);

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

/** What the cards of a list drew: each card's renders and each call of its focus look. */
const cardRenders: string[] = [];
const looks: string[] = [];
function Card({ match }: { match: MatchInfo }) {
  cardRenders.push(match.id);
  return (
    <FocusItemWrapper
      focusKey={`match-${match.id}`}
      className="match-card-slot"
      onActivate={() => {}}
      builder={(focused) => {
        looks.push(`${match.id}:${focused}`);
        return <span>{match.id}</span>;
      }}
    />
  );
}

describe('a focus move in the list', () => {
  const team = (name: string) => ({ id: name, name, logo: '' });
  const rows: ScheduleRow[] = [
    { kind: 'tour', name: 'الدوري' },
    ...Array.from(
      { length: 20 },
      (_, i): ScheduleRow => ({
        kind: 'match',
        match: {
          id: String(i),
          date: '2024-05-01T20:00:00',
          team1: team(`أ${i}`),
          team2: team(`ب${i}`),
          score: null,
        },
      }),
    ),
  ];

  it('draws again only the two cards whose focus changed, also when the list scrolls', async () => {
    render(
      <ScheduleList
        rows={rows}
        renderMatch={(match) => <Card match={match} />}
        renderTour={(name) => <b>{name}</b>}
      />,
    );
    const card = (id: number) => document.querySelector<HTMLElement>(`[data-focus-key="match-${id}"]`);
    const built = () =>
      [...document.querySelectorAll('[data-focus-key]')].map((el) => el.getAttribute('data-focus-key'));
    act(() => card(1)?.focus());
    for (const [from, to] of [
      [1, 2],
      [2, 3],
      // The eighth card lies at the bottom edge of the window: the list scrolls to show it.
      [6, 7],
      [7, 8],
    ]) {
      act(() => card(from)?.focus());
      const before = new Set(built());
      cardRenders.length = 0;
      looks.length = 0;
      await act(async () => {
        fireEvent.keyDown(card(from) as HTMLElement, { key: 'ArrowDown' });
        await new Promise((resolve) => setTimeout(resolve, 50));
      });
      expect(document.activeElement).toBe(card(to));
      // Cards built for rows that came into the window draw; none of those already built does.
      expect(cardRenders.filter((id) => before.has(`match-${id}`))).toEqual([]);
      expect(looks.filter((look) => before.has(`match-${look.split(':')[0]}`)).sort()).toEqual([
        `${from}:false`,
        `${to}:true`,
      ]);
    }
  });
});
