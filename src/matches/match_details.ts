// The three tabs of one match: commentary, events and line-ups, read from the feed.
import { isRecord, type JsonRecord, textField } from '../services/records';

export function commentaryPath(matchId: string): string {
  return `/yallakoraapi/MatchMinByMin?matchID=${encodeURIComponent(matchId)}`;
}

export function eventsPath(matchId: string): string {
  return `/yallakoraapi/MatchStatsScreen?matchId=${encodeURIComponent(matchId)}`;
}

export function lineUpPath(matchId: string, teamId: string): string {
  return `/yallakoraapi/MatchLineUp?matchId=${encodeURIComponent(matchId)}&teamId=${encodeURIComponent(teamId)}`;
}

/** The commentary lines, "minute' - text", in feed order. */
export function parseCommentary(value: unknown): string[] {
  if (!Array.isArray(value)) throw new Error('FormatException: the commentary is not a JSON array');
  return value
    .filter(isRecord)
    .map((record) => `${textField(record, 'Minute')}' - ${textField(record, 'ActionName')}`);
}

export const GOAL_ACTION = 8;

export interface MatchAction {
  minute: string;
  teamId: string;
  playerName: string;
  isGoal: boolean;
}

const field = (value: unknown): JsonRecord => (isRecord(value) ? value : {});

/** `MatchActions` of the events body, in feed order. */
export function parseActions(value: unknown): MatchAction[] {
  const actions = isRecord(value) ? value.MatchActions : undefined;
  if (!Array.isArray(actions)) throw new Error('FormatException: the events have no MatchActions array');
  return actions.filter(isRecord).map((action) => ({
    minute: textField(action, 'Minute'),
    teamId: textField(field(action.Team), 'TeamID'),
    playerName: textField(field(action.Player), 'PlayerName'),
    isGoal: action.ActionID === GOAL_ACTION,
  }));
}

/** An action belongs to the first team when its team is that team (both known). */
export function isFirstTeamAction(action: MatchAction, team1Id: string): boolean {
  return team1Id !== '' && action.teamId === team1Id;
}

export interface Player {
  name: string;
  pic: string;
}

export interface LineUp {
  starters: Player[];
  substitutes: Player[];
}

/** Starters (`IsMainFormation` true) and substitutes (false), each in feed order; others in neither. */
export function parseLineUp(value: unknown): LineUp {
  if (!Array.isArray(value)) throw new Error('FormatException: the line-up is not a JSON array');
  const starters: Player[] = [];
  const substitutes: Player[] = [];
  for (const record of value.filter(isRecord)) {
    const player = { name: textField(record, 'PlayerName'), pic: textField(record, 'Pic') };
    if (record.IsMainFormation === true) starters.push(player);
    else if (record.IsMainFormation === false) substitutes.push(player);
  }
  return { starters, substitutes };
}

/** The text after the last space of a name; the whole name when it has none. */
export function lastWord(name: string): string {
  return name.slice(name.lastIndexOf(' ') + 1);
}
