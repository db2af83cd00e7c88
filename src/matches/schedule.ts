// The day schedule: which day a button stands for, the request for a day, and the
// feed's tour and match records turned into what the cards show.
import { isRecord, type JsonRecord, textField } from '../services/records';

export const DAY_MS = 86_400_000;

const two = (n: number) => String(n).padStart(2, '0');

/** A moment's local day as "MM/dd/yyyy", the schedule's key for it. */
export function scheduleDayKey(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getMonth() + 1)}/${two(d.getDate())}/${d.getFullYear()}`;
}

/** A moment's local day as "yyyy-MM-dd". */
export function dayText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export function schedulePath(dayKey: string): string {
  return `/yallakoraapi/GetActiveToursGMT?Date=${dayKey}&isFeatured=false&isWizMatchList=true&requiredGMTOffset=2`;
}

export interface DayButton {
  label: string;
  /** The moment the button carries: now minus a day, now, now plus a day. */
  at: number;
}

export function dayButtons(now: number): DayButton[] {
  return [
    { label: 'أمس', at: now - DAY_MS },
    { label: 'اليوم', at: now },
    { label: 'غداً', at: now + DAY_MS },
  ];
}

export interface TeamInfo {
  /** `TeamID` in its text form ("" when missing). */
  id: string;
  name: string;
  logo: string;
}

export interface MatchInfo {
  /** `ID` in its text form. */
  id: string;
  date: string;
  team1: TeamInfo;
  team2: TeamInfo;
  /** Null until the match has started (`Team1Score` −1 or missing). */
  score: string | null;
}

export interface TourInfo {
  name: string;
  matches: MatchInfo[];
}

function teamOf(value: unknown): TeamInfo {
  const record: JsonRecord = isRecord(value) ? value : {};
  return {
    id: textField(record, 'TeamID'),
    name: textField(record, 'Name'),
    logo: textField(record, 'IosImagePath'),
  };
}

function scoreOf(record: JsonRecord): string | null {
  const first = record.Team1Score;
  const started = typeof first === 'number' ? first > -1 : typeof first === 'string' && Number(first) > -1;
  return started ? `${textField(record, 'Team1Score')} - ${textField(record, 'Team2Score')}` : null;
}

function matchOf(record: JsonRecord): MatchInfo {
  return {
    id: textField(record, 'ID'),
    date: textField(record, 'Date'),
    team1: teamOf(record.Team1),
    team2: teamOf(record.Team2),
    score: scoreOf(record),
  };
}

/** The schedule body; anything but an array is an error. */
export function parseSchedule(value: unknown): TourInfo[] {
  if (!Array.isArray(value)) throw new Error('FormatException: the schedule is not a JSON array');
  return value.filter(isRecord).map((tour) => ({
    name: textField(tour, 'Name'),
    matches: Array.isArray(tour.matchObj) ? tour.matchObj.filter(isRecord).map(matchOf) : [],
  }));
}

export type ScheduleRow = { kind: 'tour'; name: string } | { kind: 'match'; match: MatchInfo };

/** The list's rows: each tour's header followed by its matches, in feed order. */
export function scheduleRows(tours: readonly TourInfo[]): ScheduleRow[] {
  return tours.flatMap((tour): ScheduleRow[] => [
    { kind: 'tour', name: tour.name },
    ...tour.matches.map((match): ScheduleRow => ({ kind: 'match', match })),
  ]);
}

/** A logo or picture address the app loads: present, not empty, and not under "/players". */
export function isLoadableImage(address: string | null | undefined): address is string {
  return typeof address === 'string' && address.trim() !== '' && !address.includes('/players');
}
