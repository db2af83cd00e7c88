// The sports feed's match services: the day schedule, minute-by-minute commentary,
// the events of a match, the line-ups, and the team crests and player pictures.
// Days are counted from the calendar day of the backend's own time zone, which is the
// device's when the app runs beside it (the app asks for the days of the device's own
// calendar); kick-off times are GMT+2 wall times, the offset the schedule is asked for.
// Yesterday's matches have ended, today's are spread around the current hour (ended,
// under way, later), tomorrow's are all to come.
import { readDemoJson } from './demo_files';
import type { FeedReply, FeedRequest, FeedRoute } from './types';

const FEED_OFFSET_MS = 2 * 3600_000;
const DAY_MS = 86_400_000;
/** A match lasts this long from kick-off to the final whistle (with half time). */
const MATCH_LENGTH_MIN = 110;
const CREST_PREFIX = '/yallakoraapi/crests/';
const FACE_PREFIX = '/yallakoraapi/faces/';

type DayName = 'yesterday' | 'today' | 'tomorrow';

interface TeamEntry {
  TeamID: number;
  Name: string;
  colour: string;
  /** How the feed gives the logo: a served crest, an address under /players, none, empty, or one that fails. */
  logo: 'crest' | 'players' | 'none' | 'empty' | 'broken';
}

interface MatchEntry {
  ID: number;
  team1: number;
  team2: number;
  /** Kick-off time of day in GMT+2 (yesterday and tomorrow). */
  time?: string;
  /** Kick-off relative to the current hour (today). */
  offsetMinutes?: number;
  /** The final score; a match under way shows the goals scored so far. */
  score?: [number, number];
  noLineUp?: boolean;
}

interface DemoMatches {
  teams: TeamEntry[];
  days: Record<DayName, { Name: string; matches: MatchEntry[] }[]>;
  firstNames: string[];
  familyNames: string[];
  commentary: Record<string, string>;
}

function demo(): DemoMatches {
  return readDemoJson('feeds/sports/matches.json') as DemoMatches;
}

function origin(request: FeedRequest): string {
  return `http://${request.headers.host ?? '127.0.0.1'}`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A moment as the feed writes it: the GMT+2 wall time without a zone designator. */
export function feedDateText(ms: number): string {
  const d = new Date(ms + FEED_OFFSET_MS);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** Midnight (GMT+2) of the local calendar day holding `ms`, as a UTC instant. */
function feedMidnight(ms: number): number {
  const local = new Date(ms);
  return Date.UTC(local.getFullYear(), local.getMonth(), local.getDate()) - FEED_OFFSET_MS;
}

/** "MM/dd/yyyy" → midnight GMT+2 of that day, or null. */
export function parseScheduleDay(text: string): number | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!m) return null;
  const [month, day, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const utc = Date.UTC(year, month - 1, day);
  const check = new Date(utc);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return utc - FEED_OFFSET_MS;
}

function dayName(dayStart: number, now: number): DayName | null {
  const diff = Math.round((dayStart - feedMidnight(now)) / DAY_MS);
  return diff === -1 ? 'yesterday' : diff === 0 ? 'today' : diff === 1 ? 'tomorrow' : null;
}

function kickOffOf(match: MatchEntry, day: DayName, dayStart: number, now: number): number {
  if (day === 'today') return Math.floor(now / 3600_000) * 3600_000 + (match.offsetMinutes ?? 0) * 60_000;
  const [h, m] = (match.time ?? '20:00').split(':').map(Number);
  return dayStart + (h * 60 + m) * 60_000;
}

function crestAddress(team: TeamEntry, request: FeedRequest): string | undefined {
  switch (team.logo) {
    case 'crest':
      return `${origin(request)}${CREST_PREFIX}${team.TeamID}.svg`;
    case 'players':
      return `${origin(request)}/yallakoraapi/images/players/${team.TeamID}.png`;
    case 'empty':
      return '';
    case 'broken':
      return `${origin(request)}${CREST_PREFIX}missing-${team.TeamID}.svg`;
    default:
      return undefined;
  }
}

function teamRecord(team: TeamEntry, request: FeedRequest): Record<string, unknown> {
  const record: Record<string, unknown> = { TeamID: team.TeamID, Name: team.Name };
  const logo = crestAddress(team, request);
  if (logo !== undefined) record.IosImagePath = logo;
  return record;
}

/** Minutes played at `now` (0 before kick-off, 90 after the final whistle). */
function minutePlayed(kickOff: number, now: number): number {
  const elapsed = Math.floor((now - kickOff) / 60_000);
  if (elapsed <= 0) return 0;
  if (elapsed <= 45) return elapsed;
  if (elapsed <= 60) return 45; // half time
  return Math.min(90, elapsed - 15);
}

interface LocatedMatch {
  match: MatchEntry;
  minute: number;
  started: boolean;
}

/** Every match of the three days around `now`, with how far it has gone. */
function locate(data: DemoMatches, id: number, now: number): LocatedMatch | null {
  const today = feedMidnight(now);
  const days: [DayName, number][] = [
    ['yesterday', today - DAY_MS],
    ['today', today],
    ['tomorrow', today + DAY_MS],
  ];
  for (const [day, start] of days) {
    for (const tour of data.days[day]) {
      const match = tour.matches.find((m) => m.ID === id);
      if (!match) continue;
      const kickOff = kickOffOf(match, day, start, now);
      return { match, minute: minutePlayed(kickOff, now), started: now >= kickOff };
    }
  }
  return null;
}

/** Goals scored by the end of `minute`, spread evenly over the match. */
function goalMinutes(goals: number, seed: number): number[] {
  return Array.from({ length: goals }, (_, k) =>
    Math.min(90, Math.round(((k + 1) * 88) / (goals + 1)) + ((seed + k * 7) % 9)),
  );
}

export function schedule(request: FeedRequest, now = Date.now()): FeedReply {
  const dayStart = parseScheduleDay(request.url.searchParams.get('Date') ?? '');
  if (dayStart === null) return { status: 400, json: { error: 'Date must be MM/dd/yyyy' } };
  const day = dayName(dayStart, now);
  if (day === null) return { json: [] };
  const data = demo();
  const teams = new Map(data.teams.map((t) => [t.TeamID, t]));
  const tours = data.days[day].map((tour, index) => ({
    ID: index + 1,
    Name: tour.Name,
    matchObj: tour.matches.map((match) => {
      const kickOff = kickOffOf(match, day, dayStart, now);
      const started = now >= kickOff;
      const played = minutePlayed(kickOff, now);
      const [g1, g2] = match.score ?? [0, 0];
      const t1 = goalMinutes(g1, match.ID).filter((m) => m <= played).length;
      const t2 = goalMinutes(g2, match.ID + 3).filter((m) => m <= played).length;
      const ended = started && now - kickOff >= MATCH_LENGTH_MIN * 60_000;
      return {
        ID: match.ID,
        Date: feedDateText(kickOff),
        Team1: teamRecord(teams.get(match.team1) as TeamEntry, request),
        Team2: teamRecord(teams.get(match.team2) as TeamEntry, request),
        Team1Score: started ? (ended ? g1 : t1) : -1,
        Team2Score: started ? (ended ? g2 : t2) : -1,
        MatchStatus: started ? (ended ? 'انتهت' : 'جارية') : 'لم تبدأ',
      };
    }),
  }));
  return { json: tours };
}

interface Player {
  PlayerID: number;
  PlayerName: string;
  Pic: string | null;
  IsMainFormation: boolean;
  ShirtNumber: number;
}

const STARTERS = 11;
const SUBSTITUTES = 7;

/** The squad of one team: eleven starters and seven substitutes, the same on every request. */
export function squad(data: DemoMatches, teamId: number, request: FeedRequest): Player[] {
  const { firstNames, familyNames } = data;
  return Array.from({ length: STARTERS + SUBSTITUTES }, (_, k) => {
    const playerId = teamId * 100 + k + 1;
    const first = firstNames[(teamId + k * 5) % firstNames.length];
    const family = familyNames[(teamId * 3 + k * 7) % familyNames.length];
    // Every third player is named with his father's name as well.
    const father = firstNames[(teamId + k * 11 + 3) % firstNames.length];
    const name = k % 3 === 0 ? `${first} ${father} ${family}` : `${first} ${family}`;
    let pic: string | null;
    if (k % 4 === 1) pic = `${origin(request)}/yallakoraapi/images/players/${playerId}.jpg`;
    else if (k % 6 === 5) pic = null;
    else pic = `${origin(request)}${FACE_PREFIX}${playerId}.svg`;
    return {
      PlayerID: playerId,
      PlayerName: name,
      Pic: pic,
      IsMainFormation: k < STARTERS,
      ShirtNumber: k + 1,
    };
  });
}

function idParam(request: FeedRequest, name: string): number | null {
  const value = request.url.searchParams.get(name) ?? '';
  return /^\d{1,9}$/.test(value) ? Number(value) : null;
}

interface MatchAction {
  Minute: number;
  ActionID: number;
  ActionName: string;
  Team: { TeamID: number; Name: string };
  Player: { PlayerID: number; PlayerName: string };
}

const GOAL = 8;
const YELLOW_CARD = 3;

/** The events of a match up to the minute played, in time order. */
function actions(data: DemoMatches, located: LocatedMatch, request: FeedRequest): MatchAction[] {
  const { match, minute } = located;
  if (!located.started) return [];
  const teams = new Map(data.teams.map((t) => [t.TeamID, t]));
  const [g1, g2] = match.score ?? [0, 0];
  const list: MatchAction[] = [];
  const add = (teamId: number, at: number, actionId: number, playerIndex: number) => {
    const team = teams.get(teamId) as TeamEntry;
    const player = squad(data, teamId, request)[playerIndex % STARTERS];
    list.push({
      Minute: at,
      ActionID: actionId,
      ActionName: actionId === GOAL ? 'هدف' : 'بطاقة صفراء',
      Team: { TeamID: teamId, Name: team.Name },
      Player: { PlayerID: player.PlayerID, PlayerName: player.PlayerName },
    });
  };
  for (const [k, at] of goalMinutes(g1, match.ID).entries()) add(match.team1, at, GOAL, 9 + k);
  for (const [k, at] of goalMinutes(g2, match.ID + 3).entries()) add(match.team2, at, GOAL, 10 - k);
  add(match.team2, 17 + (match.ID % 11), YELLOW_CARD, 4);
  add(match.team1, 58 + (match.ID % 13), YELLOW_CARD, 6);
  return list.filter((a) => a.Minute <= minute).sort((a, b) => a.Minute - b.Minute);
}

function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (_, key: string) => values[key] ?? '');
}

/** Commentary up to the minute played, newest first as the feed lists it. */
function commentary(data: DemoMatches, located: LocatedMatch, request: FeedRequest) {
  if (!located.started) return [];
  const { match, minute } = located;
  const texts = data.commentary;
  const teams = new Map(data.teams.map((t) => [t.TeamID, t.Name]));
  const lines: { Minute: number; ActionName: string }[] = [{ Minute: 1, ActionName: texts.kickOff }];
  for (const action of actions(data, located, request)) {
    const template = action.ActionID === GOAL ? texts.goal : texts.card;
    lines.push({
      Minute: action.Minute,
      ActionName: fill(template, { player: action.Player.PlayerName, team: action.Team.Name }),
    });
  }
  lines.push({ Minute: 12, ActionName: fill(texts.chance, { team: teams.get(match.team1) ?? '' }) });
  lines.push({ Minute: 33, ActionName: fill(texts.corner, { team: teams.get(match.team2) ?? '' }) });
  lines.push({ Minute: 45, ActionName: texts.halfTime });
  lines.push({ Minute: 46, ActionName: texts.secondHalf });
  lines.push({ Minute: 77, ActionName: fill(texts.chance, { team: teams.get(match.team2) ?? '' }) });
  if (minute >= 90) lines.push({ Minute: 90, ActionName: texts.fullTime });
  return lines.filter((l) => l.Minute <= minute).sort((a, b) => b.Minute - a.Minute);
}

function svg(body: string, size: number): FeedReply {
  return {
    headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=3600' },
    body: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}">${body}</svg>`,
  };
}

/** A shield in the team's colour with its initial. */
function crest(request: FeedRequest): FeedReply {
  const name = request.url.pathname.slice(CREST_PREFIX.length);
  const m = /^(\d{1,6})\.svg$/.exec(name);
  const team = m ? demo().teams.find((t) => t.TeamID === Number(m[1])) : undefined;
  if (team?.logo !== 'crest') return { status: 404, body: 'Not found' };
  return svg(
    `<path d="M45 4 L82 16 V44 C82 66 66 80 45 88 C24 80 8 66 8 44 V16 Z" fill="${team.colour}" stroke="#ffffff" stroke-width="4"/>` +
      `<text x="45" y="58" font-family="sans-serif" font-size="34" font-weight="700" fill="#ffffff" text-anchor="middle">${team.Name.slice(0, 1)}</text>`,
    90,
  );
}

/** A plain head-and-shoulders silhouette in the player's team colour. */
function face(request: FeedRequest): FeedReply {
  const name = request.url.pathname.slice(FACE_PREFIX.length);
  const m = /^(\d{1,9})\.svg$/.exec(name);
  const team = m ? demo().teams.find((t) => t.TeamID === Math.floor(Number(m[1]) / 100)) : undefined;
  if (!team) return { status: 404, body: 'Not found' };
  return svg(
    `<rect width="64" height="64" fill="${team.colour}"/><circle cx="32" cy="24" r="12" fill="#f1d3b3"/>` +
      `<path d="M10 64 C12 44 52 44 54 64 Z" fill="#ffffff" fill-opacity="0.85"/>`,
    64,
  );
}

export const routes: FeedRoute[] = [
  { path: '/yallakoraapi/GetActiveToursGMT', handle: (request) => schedule(request) },
  {
    path: '/yallakoraapi/MatchMinByMin',
    handle: (request) => {
      const id = idParam(request, 'matchID');
      if (id === null) return { status: 400, json: { error: 'matchID must be a number' } };
      const data = demo();
      const located = locate(data, id, Date.now());
      return { json: located ? commentary(data, located, request) : [] };
    },
  },
  {
    path: '/yallakoraapi/MatchStatsScreen',
    handle: (request) => {
      const id = idParam(request, 'matchId');
      if (id === null) return { status: 400, json: { error: 'matchId must be a number' } };
      const data = demo();
      const located = locate(data, id, Date.now());
      return { json: { MatchID: id, MatchActions: located ? actions(data, located, request) : [] } };
    },
  },
  {
    path: '/yallakoraapi/MatchLineUp',
    handle: (request) => {
      const id = idParam(request, 'matchId');
      const teamId = idParam(request, 'teamId');
      if (id === null || teamId === null)
        return { status: 400, json: { error: 'matchId and teamId must be numbers' } };
      const data = demo();
      const located = locate(data, id, Date.now());
      const plays = located && (located.match.team1 === teamId || located.match.team2 === teamId);
      if (!located || !plays || located.match.noLineUp) return { json: [] };
      return { json: squad(data, teamId, request) };
    },
  },
  { path: `${CREST_PREFIX}*`, handle: crest },
  { path: `${FACE_PREFIX}*`, handle: face },
];
