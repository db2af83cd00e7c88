import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Backend, startBackend } from '../backend';
import { routes } from './matches';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend({ port: 0, dbPort: 0, dataFile: null, database: false, feedRoutes: routes });
});
afterAll(() => backend.close());
const HOUR_MS = 3600_000;
const FEED_OFFSET_MS = 2 * HOUR_MS;

/**
 * The middle of the hours that are the given day both on this machine's calendar (which
 * names the days the stand-in serves) and in GMT+2 (the feed's wall time), so the tests
 * hold in every time zone, from UTC-11 to UTC+14.
 */
function middleOfDay(year: number, monthIndex: number, day: number): Date {
  // Worked through on a machine set to UTC: the local day runs from 00:00 to 24:00 on 1 May, the
  // feed's day from 22:00 on 30 April to 22:00 on 1 May. They share 00:00 to 22:00, so the result
  // is 11:00 UTC, which is 13:00 in the feed's time.
  const localStart = new Date(year, monthIndex, day).getTime();
  // Taken from the calendar instead of adding 24 hours, so it stays right on days when the clocks
  // change; day + 1 rolls over into the next month by itself.
  const localEnd = new Date(year, monthIndex, day + 1).getTime();
  // Midnight in GMT+2 comes two hours before midnight UTC, hence the subtraction.
  const feedStart = Date.UTC(year, monthIndex, day) - FEED_OFFSET_MS;
  // The later start and the earlier end bound the shared hours. At UTC+14 these are 12 hours and
  // at UTC-11 they are 11, so the middle lies well inside both days.
  const start = Math.max(localStart, feedStart);
  const end = Math.min(localEnd, feedStart + 24 * HOUR_MS);
  return new Date((start + end) / 2);
}

// 1 May 2024 around midday: only the clock the stand-in reads is fixed, not the timers.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 4 is May; the request texts below use 05 for the same month.
  vi.setSystemTime(middleOfDay(2024, 4, 1));
});
afterEach(() => {
  vi.useRealTimers();
  // Called without an argument, clear drops every fault, so the JSON fault set in the last group
  // cannot reach another test.
  backend.faults.clear();
});

const get = async (path: string) => {
  const response = await fetch(new URL(path, backend.url));
  return { status: response.status, body: (await response.json()) as unknown };
};
const scheduleOf = async (day: string) => {
  // Date has to stay the first parameter, with its slashes unencoded: the fault test matches this
  // address by its beginning.
  const { body } = await get(
    `/yallakoraapi/GetActiveToursGMT?Date=${day}&isFeatured=false&isWizMatchList=true&requiredGMTOffset=2`,
  );
  return body as { Name: string; matchObj: Match[] }[];
};

interface Team {
  TeamID: number;
  Name: string;
  IosImagePath?: string;
}
interface Match {
  ID: number;
  Date: string;
  Team1: Team;
  Team2: Team;
  Team1Score: number;
  Team2Score: number;
}

/** The kick-off as an instant: the feed's text is GMT+2 wall time. */
const kickOff = (match: Match) => Date.parse(`${match.Date}+02:00`);
const allMatches = (tours: { matchObj: Match[] }[]) => tours.flatMap((t) => t.matchObj);

describe('day schedule', () => {
  it('holds ended, running and later matches today, in several tours', async () => {
    const today = await scheduleOf('05/01/2024');
    expect(today.length).toBeGreaterThan(1);
    const matches = allMatches(today);
    const now = Date.now();
    // A score of -1 marks a match that has not begun; 110 minutes after kick-off divides ended
    // from running. With the clock at 13:00 feed time, a match from 12:00 is 60 minutes old and
    // counts as running.
    const ended = matches.filter((m) => m.Team1Score > -1 && now - kickOff(m) > 110 * 60_000);
    const running = matches.filter((m) => m.Team1Score > -1 && now - kickOff(m) < 110 * 60_000);
    const later = matches.filter((m) => m.Team1Score === -1);
    expect([ended.length > 0, running.length > 0, later.length > 0]).toEqual([true, true, true]);
    // Ties the -1 score to the clock: a match without a score must not have kicked off yet.
    for (const m of later) expect(kickOff(m)).toBeGreaterThan(now);
    // The text carries no zone, which is why kickOff adds +02:00 before parsing; without it
    // Date.parse would use the machine's own zone.
    for (const m of matches) expect(m.Date).toMatch(/^2024-05-01T\d{2}:\d{2}:00$/);
  });

  it('has only ended matches yesterday and only later ones tomorrow, one more than a day ahead', async () => {
    const yesterday = allMatches(await scheduleOf('04/30/2024'));
    const tomorrow = allMatches(await scheduleOf('05/02/2024'));
    expect(yesterday.length).toBeGreaterThan(0);
    expect(yesterday.every((m) => m.Team1Score >= 0 && m.Team2Score >= 0)).toBe(true);
    expect(tomorrow.every((m) => m.Team1Score === -1 && m.Team2Score === -1)).toBe(true);
    // some() fails on an empty list, so this also proves that tomorrow has matches, which every()
    // in the line before would not.
    expect(tomorrow.some((m) => kickOff(m) - Date.now() > 24 * 3600_000)).toBe(true);
  });

  it('moves with the server date and is empty for other days', async () => {
    // One day on, 1 May has become yesterday, so all its matches need a score. 29 April and 4 May
    // now lie outside the three days that are served.
    vi.setSystemTime(middleOfDay(2024, 4, 2));
    expect(allMatches(await scheduleOf('05/01/2024')).every((m) => m.Team1Score >= 0)).toBe(true);
    expect(await scheduleOf('04/29/2024')).toEqual([]);
    expect(await scheduleOf('05/04/2024')).toEqual([]);
  });

  it('counts the days of its own calendar, which the device beside it shares: 23:30 is still today', async () => {
    // Local time, whatever the zone the tests run in: the app asks for its own calendar's days.
    vi.setSystemTime(new Date(2024, 4, 1, 23, 30));
    // On a machine set to UTC, 23:30 on 1 May is already 01:30 on 2 May in the feed's time. Days
    // counted in feed time would have moved on by one, and 30 April would be empty.
    expect(allMatches(await scheduleOf('05/01/2024')).length).toBeGreaterThan(0);
    const yesterday = allMatches(await scheduleOf('04/30/2024'));
    expect(yesterday.length).toBeGreaterThan(0);
    expect(yesterday.every((m) => m.Date.startsWith('2024-04-30') && m.Team1Score >= 0)).toBe(true);
    expect(await scheduleOf('04/29/2024')).toEqual([]);
    expect(allMatches(await scheduleOf('05/02/2024')).every((m) => m.Date.startsWith('2024-05-02'))).toBe(
      true,
    );
  });

  // In order: the wrong format, a month that does not exist, a well-formed date that is not in the
  // calendar, and an empty value.
  it.each(['2024-05-01', '13/01/2024', '02/30/2024', ''])('refuses the day %j', async (day) => {
    expect((await get(`/yallakoraapi/GetActiveToursGMT?Date=${day}`)).status).toBe(400);
  });

  it('gives crests that load, addresses under /players, and missing, empty or failing logos', async () => {
    // The three days are joined because the kinds of logo may be spread over them; no single day
    // has to show them all.
    const teams = allMatches([
      ...(await scheduleOf('04/30/2024')),
      ...(await scheduleOf('05/01/2024')),
      ...(await scheduleOf('05/02/2024')),
    ]).flatMap((m) => [m.Team1, m.Team2]);
    const logos = teams.map((t) => t.IosImagePath);
    // undefined means the field is absent from the JSON, which is a different case from the empty
    // text checked next.
    expect(logos).toContain(undefined);
    expect(logos).toContain('');
    expect(logos.some((l) => l?.includes('/players'))).toBe(true);
    // The failing logo's address also contains /crests/, so it has to be excluded to find one that
    // loads.
    const crest = logos.find((l) => l?.includes('/crests/') && !l.includes('missing')) as string;
    const served = await fetch(crest);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    const failing = logos.find((l) => l?.includes('/crests/missing')) as string;
    expect((await fetch(failing)).status).toBe(404);
  });
});

describe('match details', () => {
  const matchOf = async (day: string, pick: (m: Match) => boolean) =>
    allMatches(await scheduleOf(day)).find(pick) as Match;

  it('line-up: eleven starters and substitutes per team, with some pictures under /players', async () => {
    const match = await matchOf('05/01/2024', () => true);
    const { body } = await get(`/yallakoraapi/MatchLineUp?matchId=${match.ID}&teamId=${match.Team2.TeamID}`);
    const players = body as { IsMainFormation: boolean; PlayerName: string; Pic: string | null }[];
    expect(players.filter((p) => p.IsMainFormation === true)).toHaveLength(11);
    expect(players.filter((p) => p.IsMainFormation === false).length).toBeGreaterThan(0);
    // At least one name has three parts, so code that shortens or splits names has such a case to
    // work on.
    expect(players.some((p) => p.PlayerName.split(' ').length === 3)).toBe(true);
    expect(players.some((p) => p.Pic?.includes('/players'))).toBe(true);
    expect(players.some((p) => p.Pic === null)).toBe(true);
    const face = players.find((p) => p.Pic?.includes('/faces/'))?.Pic as string;
    expect((await fetch(face)).status).toBe(200);
    // Team 999 does not play in this match: the request is well formed, so the answer is an empty
    // list and not a 400.
    const other = await get(`/yallakoraapi/MatchLineUp?matchId=${match.ID}&teamId=999`);
    expect(other.body).toEqual([]);
  });

  it('an ended match has its goals as events and commentary up to the final whistle', async () => {
    // At least three goals, so that the counts below say something: a 2-1 result needs two goal
    // events for the first team and one for the second.
    const match = await matchOf('04/30/2024', (m) => m.Team1Score + m.Team2Score >= 3);
    const events = (await get(`/yallakoraapi/MatchStatsScreen?matchId=${match.ID}`)).body as {
      MatchActions: {
        ActionID: number;
        Minute: number;
        Team: { TeamID: number };
        Player: { PlayerName: string };
      }[];
    };
    // Action 8 is a goal. The events are counted per team because a correct total could still hide
    // goals given to the wrong side.
    const goals = events.MatchActions.filter((a) => a.ActionID === 8);
    expect(goals.filter((a) => a.Team.TeamID === match.Team1.TeamID)).toHaveLength(match.Team1Score);
    expect(goals.filter((a) => a.Team.TeamID === match.Team2.TeamID)).toHaveLength(match.Team2Score);
    expect(events.MatchActions.some((a) => a.ActionID !== 8)).toBe(true);
    const minutes = events.MatchActions.map((a) => a.Minute);
    // sort changes its array in place, so it works on a copy; otherwise the list would be compared
    // with itself and pass in any order.
    expect(minutes).toEqual([...minutes].sort((a, b) => a - b));
    const lines = (await get(`/yallakoraapi/MatchMinByMin?matchID=${match.ID}`)).body as {
      Minute: number;
      ActionName: string;
    }[];
    // Commentary runs from newest to oldest, so the final whistle comes first, whereas the events
    // above run in rising minutes.
    expect(lines[0]).toEqual({ Minute: 90, ActionName: 'نهاية المباراة' });
    expect(lines).toContainEqual({ Minute: 45, ActionName: 'نهاية الشوط الأول' });
  });

  it('a match still to come has no commentary and no events yet', async () => {
    const match = await matchOf('05/02/2024', () => true);
    expect((await get(`/yallakoraapi/MatchMinByMin?matchID=${match.ID}`)).body).toEqual([]);
    // toMatchObject looks only at MatchActions, so the answer may carry other fields. Commentary
    // is a bare list and can be compared whole.
    expect((await get(`/yallakoraapi/MatchStatsScreen?matchId=${match.ID}`)).body).toMatchObject({
      MatchActions: [],
    });
  });

  // Query names are case-sensitive and the two services spell theirs differently: matchID for
  // commentary, matchId for events. Each of the first two requests uses the other's spelling, so
  // its id counts as missing.
  it.each([
    ['/yallakoraapi/MatchMinByMin?matchId=70101', 'the commentary key is matchID'],
    ['/yallakoraapi/MatchStatsScreen?matchID=70101', 'the events key is matchId'],
    ['/yallakoraapi/MatchLineUp?matchId=70101', 'a line-up needs its team'],
  ])('%s answers 400: %s', async (path) => {
    expect((await get(path)).status).toBe(400);
  });
});

describe('faults', () => {
  it('a JSON fault answers its value in place of the stand-in', async () => {
    backend.faults.set({ match: '/yallakoraapi/GetActiveToursGMT?Date=05/01/2024', json: [] });
    expect(await scheduleOf('05/01/2024')).toEqual([]);
    expect((await scheduleOf('05/02/2024')).length).toBeGreaterThan(0);
  });
});
