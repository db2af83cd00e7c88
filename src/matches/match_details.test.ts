import { describe, expect, it } from 'vitest';
import {
  isFirstTeamAction,
  lastWord,
  lineUpPath,
  parseActions,
  parseCommentary,
  parseLineUp,
} from './match_details';

it('writes each commentary line as minute, quote-dash, text', () => {
  expect(parseCommentary([{ Minute: 45, ActionName: 'نهاية الشوط الأول' }, { Minute: '90+2' }])).toEqual([
    "45' - نهاية الشوط الأول",
    "90+2' - ",
  ]);
  expect(() => parseCommentary({ Minute: 1 })).toThrow();
});

describe('events', () => {
  const body = {
    MatchActions: [
      { Minute: 12, ActionID: 8, Team: { TeamID: 101 }, Player: { PlayerName: 'عمر حجازي' } },
      { Minute: 30, ActionID: 3, Team: { TeamID: 102 } },
      { Minute: 50, ActionID: 8 },
    ],
  };

  it('reads each action with its team, player and whether it is a goal', () => {
    expect(parseActions(body)).toEqual([
      { minute: '12', teamId: '101', playerName: 'عمر حجازي', isGoal: true },
      { minute: '30', teamId: '102', playerName: '', isGoal: false },
      { minute: '50', teamId: '', playerName: '', isGoal: true },
    ]);
  });

  it('puts an action on the first team only when its team is that team', () => {
    const sides = parseActions(body).map((a) => isFirstTeamAction(a, '101'));
    expect(sides).toEqual([true, false, false]);
    expect(parseActions(body).map((a) => isFirstTeamAction(a, ''))).toEqual([false, false, false]);
  });

  it.each([[[]], [{}], [{ MatchActions: {} }], ['x']])('refuses %j', (value) => {
    expect(() => parseActions(value)).toThrow();
  });
});

it('splits starters and substitutes in feed order, leaving out any other value', () => {
  const lineUp = parseLineUp([
    { PlayerName: 'أ', IsMainFormation: true, Pic: 'p1' },
    { PlayerName: 'ب', IsMainFormation: false, Pic: null },
    { PlayerName: 'ج', IsMainFormation: 'true' },
    { PlayerName: 'د', IsMainFormation: true },
  ]);
  expect(lineUp).toEqual({
    starters: [
      { name: 'أ', pic: 'p1' },
      { name: 'د', pic: '' },
    ],
    substitutes: [{ name: 'ب', pic: '' }],
  });
});

it.each([
  ['أحمد سامي الشريف', 'الشريف'],
  ['كريم منصور', 'منصور'],
  ['زياد', 'زياد'],
  ['', ''],
])('labels %j on the pitch as %j', (name, label) => {
  expect(lastWord(name)).toBe(label);
});

it('asks for one team of one match', () => {
  expect(lineUpPath('70101', '102')).toBe('/yallakoraapi/MatchLineUp?matchId=70101&teamId=102');
});
