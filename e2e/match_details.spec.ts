// One match's details against the sports-feed stand-in: the line-up pitch, the events
// timeline, the commentary, their empty states, and requests that belong to their tab.
import type { Page } from '@playwright/test';
import type { TestBackend } from '../server/testing/test_backend';
import { expect, test } from './fixtures';
import {
  COMMENTARY_PATH,
  EVENTS_PATH,
  focusedLabel,
  LINE_UP_PATH,
  matchCard,
  openMatches,
  pressUntil,
  recordRequests,
  serveSchedule,
  tour,
} from './matches_support';

// A match the stand-in knows (it has ended): its line-ups, events and commentary are the stand-in's own.
const MATCH_ID = 70101;
const HOME = { TeamID: 101, Name: 'نسور القاهرة' };
const AWAY = { TeamID: 102, Name: 'فرسان الإسكندرية' };

async function openDetails(page: Page, openApp: (path?: string) => Promise<Page>, backend: TestBackend) {
  serveSchedule(backend, '05/01/2024', [
    tour('الدوري', [{ ID: MATCH_ID, Date: '2024-05-01T18:00:00', score: [2, 1], team1: HOME, team2: AWAY }]),
  ]);
  await openMatches(page, openApp, Date.parse('2024-05-01T09:00:00Z'));
  await matchCard(page, MATCH_ID).click();
  await expect(page.locator('.match-details')).toBeVisible();
}

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });
const toggle = (page: Page, name: string) => page.locator('.match-toggle', { hasText: name });

async function standInLineUp(backend: TestBackend, teamId: number) {
  const response = await fetch(new URL(`${LINE_UP_PATH}?matchId=${MATCH_ID}&teamId=${teamId}`, backend.url));
  return (await response.json()) as { PlayerName: string; IsMainFormation: boolean }[];
}

test.describe('line-up', () => {
  test('opens on "تشكيلة" with the first team, its eleven starters placed 1-4-4-2 on the pitch', async ({
    page,
    openApp,
    backend,
  }) => {
    await openDetails(page, openApp, backend);
    await expect(page.locator('.match-details .kv-top-bar-title')).toHaveText('تفاصيل المباراة');
    await expect(tab(page, 'تشكيلة')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, 'تشكيلة')).toHaveCSS('color', 'rgb(255, 215, 0)');
    await expect(toggle(page, HOME.Name)).toHaveClass(/is-selected/);
    await expect(toggle(page, AWAY.Name)).not.toHaveClass(/is-selected/);
    await expect(page.locator('.match-player')).toHaveCount(11);

    const spots = await page.getByTestId('pitch').evaluate((pitch) => {
      const box = pitch.getBoundingClientRect();
      return [...pitch.querySelectorAll('.match-player')].map((marker) => {
        const m = marker.getBoundingClientRect();
        return [(m.left - box.left) / box.width, (m.top - box.top) / box.height];
      });
    });
    const expected = [
      [0.42, 0.82],
      ...[0.05, 0.3, 0.55, 0.8].map((x) => [x, 0.62]),
      ...[0.05, 0.3, 0.55, 0.8].map((x) => [x, 0.35]),
      [0.3, 0.12],
      [0.55, 0.12],
    ];
    spots.forEach(([x, y], i) => {
      expect(x, `x of starter ${i}`).toBeCloseTo(expected[i][0], 2);
      expect(y, `y of starter ${i}`).toBeCloseTo(expected[i][1], 2);
    });
    expect(await page.getByTestId('pitch').evaluate((el) => el.getBoundingClientRect().height)).toBeCloseTo(
      480,
      0,
    );
  });

  test('labels a three-word name with its third word on the pitch and in full among the substitutes', async ({
    page,
    openApp,
    backend,
  }) => {
    const players = await standInLineUp(backend, HOME.TeamID);
    const starters = players.filter((p) => p.IsMainFormation);
    const substitutes = players.filter((p) => !p.IsMainFormation);
    const starter = starters.findIndex((p) => p.PlayerName.split(' ').length === 3);
    const substitute = substitutes.find((p) => p.PlayerName.split(' ').length === 3);
    expect(starter).toBeGreaterThanOrEqual(0);
    expect(substitute).toBeDefined();

    await openDetails(page, openApp, backend);
    await expect(
      page.locator(`.match-player[data-player-index="${starter}"] .match-player-label`),
    ).toHaveText(starters[starter].PlayerName.split(' ')[2]);
    await expect(page.locator('.match-subs-heading')).toHaveText('قائمة البدلاء');
    await expect(page.locator('.match-sub-name')).toHaveText(substitutes.map((p) => p.PlayerName));
  });

  test('switching to the second team and back with the remote asks for the line-up three times', async ({
    page,
    openApp,
    backend,
  }) => {
    const requests = recordRequests(page, LINE_UP_PATH);
    await openDetails(page, openApp, backend);
    await expect(page.locator('.match-player')).toHaveCount(11);
    await expect.poll(() => focusedLabel(page)).toBe('تشكيلة');
    await page.keyboard.press('ArrowDown');
    await pressUntil(page, 'ArrowLeft', async () => (await focusedLabel(page)) === AWAY.Name, 3);
    await page.keyboard.press('Enter');
    await expect(toggle(page, AWAY.Name)).toHaveClass(/is-selected/);
    await expect(page.locator('.match-player')).toHaveCount(11);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedLabel(page)).toBe(HOME.Name);
    await page.keyboard.press('Enter');
    await expect(toggle(page, HOME.Name)).toHaveClass(/is-selected/);
    await expect(page.locator('.match-player')).toHaveCount(11);
    expect(requests.map((q) => [q.get('matchId'), q.get('teamId')])).toEqual([
      [String(MATCH_ID), '101'],
      [String(MATCH_ID), '102'],
      [String(MATCH_ID), '101'],
    ]);
  });
});

test.describe('events and commentary', () => {
  test('a goal shows the green football and another action the info sign, each team on its side', async ({
    page,
    openApp,
    backend,
  }) => {
    backend.faults.set({
      match: `${EVENTS_PATH}?matchId=${MATCH_ID}`,
      json: {
        MatchActions: [
          { Minute: 12, ActionID: 8, Team: { TeamID: HOME.TeamID }, Player: { PlayerName: 'هدّاف الأول' } },
          { Minute: 30, ActionID: 3, Team: { TeamID: AWAY.TeamID }, Player: { PlayerName: 'لاعب الثاني' } },
        ],
      },
    });
    await openDetails(page, openApp, backend);
    await tab(page, 'أحداث').click();
    const rows = page.locator('.match-event-row');
    await expect(rows).toHaveCount(2);
    await expect(rows.locator('.match-timeline-minute')).toHaveText(['12', '30']);
    await expect(rows.nth(0).locator('.match-event-slot.is-end .match-event-goal')).toBeVisible();
    await expect(rows.nth(0).locator('.match-event-goal')).toHaveCSS('color', 'rgb(67, 160, 71)');
    await expect(rows.nth(1).locator('.match-event-slot.is-start .match-event-info')).toBeVisible();
    await expect(rows.nth(1).locator('.match-event-slot.is-end')).toBeEmpty();
    // Right to left: the start side is on the right of the timeline, and each box leans on it.
    const sides = await rows.evaluateAll((els) =>
      els.map((row) => {
        const line = row.querySelector('.match-timeline')?.getBoundingClientRect() as DOMRect;
        const box = row.querySelector('.match-event')?.getBoundingClientRect() as DOMRect;
        return {
          right: box.left >= line.right,
          gap: Math.min(Math.abs(box.left - line.right), Math.abs(line.left - box.right)),
        };
      }),
    );
    expect(sides.map((s) => s.right)).toEqual([false, true]);
    for (const s of sides) expect(s.gap).toBeLessThan(16);
  });

  test('the stand-in commentary reads minute, "\' - " and the text, and every visit asks again', async ({
    page,
    openApp,
    backend,
  }) => {
    const requests = recordRequests(page, COMMENTARY_PATH);
    await openDetails(page, openApp, backend);
    await tab(page, 'تعليق').click();
    await expect(page.locator('.match-comment', { hasText: "45' - نهاية الشوط الأول" })).toBeVisible();
    await tab(page, 'أحداث').click();
    await expect(page.locator('.match-event-goal')).toHaveCount(3);
    await tab(page, 'تعليق').click();
    await expect(page.locator('.match-comment').first()).toHaveText("90' - نهاية المباراة");
    expect(requests.map((q) => q.get('matchID'))).toEqual([String(MATCH_ID), String(MATCH_ID)]);
  });

  test('an answer that comes after its tab was left is cancelled and never shown', async ({
    page,
    openApp,
    backend,
  }) => {
    backend.faults.set({ match: COMMENTARY_PATH, delayMs: 1500 });
    await openDetails(page, openApp, backend);
    const aborted = page.waitForEvent('requestfailed', (r) => r.url().includes(COMMENTARY_PATH));
    await tab(page, 'تعليق').click();
    await expect(page.locator('.match-tab-status [role="progressbar"]')).toBeVisible();
    await tab(page, 'أحداث').click();
    await aborted;
    await expect(page.locator('.match-event-row').first()).toBeVisible();
    await expect(page.locator('.match-comment')).toHaveCount(0);
  });
});

for (const [kind, fault] of [
  ['empty answers', { json: [] }],
  ['failing answers', { status: 500 }],
  ['broken bodies', { brokenBody: true }],
] as const) {
  test(`${kind} show each tab's empty state`, async ({ page, openApp, backend }) => {
    for (const path of [COMMENTARY_PATH, EVENTS_PATH, LINE_UP_PATH])
      backend.faults.set({ match: path, ...fault });
    await openDetails(page, openApp, backend);
    await expect(page.getByText('التشكيلة غير متاحة')).toBeVisible();
    await expect(page.locator('[data-empty-icon="group"]')).toBeVisible();
    await tab(page, 'تعليق').click();
    await expect(page.getByText('لا يوجد تعليق')).toBeVisible();
    await expect(page.locator('[data-empty-icon="chatBubble"]')).toBeVisible();
    await tab(page, 'أحداث').click();
    await expect(page.getByText('لا توجد أحداث')).toBeVisible();
    await expect(page.locator('[data-empty-icon="history"]')).toBeVisible();
  });
}
