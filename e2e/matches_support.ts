// Shared steps of the matches browser tests: reaching the matches tab past the splash,
// counting feed requests, and small schedule fixtures the backend serves as its answer.
import type { Page } from '@playwright/test';
import type { TestBackend } from '../server/testing/test_backend';
import { PAST_SPLASH_MS } from '../src/app/splash_timing';
import { expect } from './fixtures';

export const SCHEDULE_PATH = '/yallakoraapi/GetActiveToursGMT';
export const LINE_UP_PATH = '/yallakoraapi/MatchLineUp';
export const EVENTS_PATH = '/yallakoraapi/MatchStatsScreen';
export const COMMENTARY_PATH = '/yallakoraapi/MatchMinByMin';

/** Opens the app on Playwright's clock (at `time` when given) and moves to the matches tab. */
export async function openMatches(
  page: Page,
  openApp: (path?: string) => Promise<Page>,
  time?: number,
): Promise<void> {
  await page.clock.install(time === undefined ? undefined : { time });
  await openApp();
  await page.clock.runFor(PAST_SPLASH_MS);
  await page.getByLabel('المباريات', { exact: true }).click();
  await expect(page.locator('.matches-page')).toBeVisible();
}

/** Every request the page sends to `path`, as its query parameters, in order. */
export function recordRequests(page: Page, path: string): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === path) seen.push(url.searchParams);
  });
  return seen;
}

/** A moment as the feed writes it: the GMT+2 wall time, no zone. */
export function feedDate(ms: number): string {
  return new Date(ms + 2 * 3600_000).toISOString().slice(0, 19);
}

/** "MM/dd/yyyy" of a moment's day in the browser's time zone. */
export function dayKeyIn(page: Page, ms: number): Promise<string> {
  return page.evaluate((at) => {
    const d = new Date(at);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(d.getMonth() + 1)}/${two(d.getDate())}/${d.getFullYear()}`;
  }, ms);
}

export interface FixtureMatch {
  ID: number;
  Date: string;
  score?: [number, number];
  team1?: Record<string, unknown>;
  team2?: Record<string, unknown>;
}

export const TEAM1 = { TeamID: 11, Name: 'الفريق الأول', IosImagePath: '' };
export const TEAM2 = { TeamID: 22, Name: 'الفريق الثاني', IosImagePath: '' };

/** One tour of matches as the feed would give it. */
export function tour(name: string, matches: FixtureMatch[]) {
  return {
    Name: name,
    matchObj: matches.map((m) => ({
      ID: m.ID,
      Date: m.Date,
      Team1: m.team1 ?? TEAM1,
      Team2: m.team2 ?? TEAM2,
      Team1Score: m.score ? m.score[0] : -1,
      Team2Score: m.score ? m.score[1] : -1,
    })),
  };
}

/** Makes the backend answer the schedule of `dayKey` with `tours`. */
export function serveSchedule(backend: TestBackend, dayKey: string, tours: unknown[]): void {
  backend.faults.set({ match: `${SCHEDULE_PATH}?Date=${dayKey}`, json: tours });
}

export const matchCard = (page: Page, id: number | string) =>
  page.locator(`.match-card[data-match-id="${id}"]`);

/** The aria-label (or text) of the focused element. */
export function focusedLabel(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
  });
}

/** Presses `key` until `done` holds, at most `limit` times. */
export async function pressUntil(page: Page, key: string, done: () => Promise<boolean>, limit = 40) {
  for (let i = 0; i < limit; i++) {
    if (await done()) return;
    await page.keyboard.press(key);
  }
  if (!(await done())) throw new Error(`${key} pressed ${limit} times without reaching the goal`);
}
