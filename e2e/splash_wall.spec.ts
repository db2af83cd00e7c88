// The splash screen's poster wall, from the posters stored in the database.
import type { Page } from '@playwright/test';
import { PAST_SPLASH_MS } from '../src/app/splash_timing';
import { debugLog, expect, test } from './fixtures';
import { installPausedClock, watchDatabaseSocket } from './startup_helpers';

const A = '/demo/splash/poster_1.svg';
const B = '/demo/splash/poster_2.svg';
const C = '/demo/splash/poster_3.svg';

function columnSources(page: Page): Promise<string[][]> {
  return page
    .getByTestId('splash-column')
    .evaluateAll((columns) =>
      columns.map((column) =>
        [...column.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? ''),
      ),
    );
}

const repeat = (cycle: string[], start: number) =>
  Array.from({ length: 40 }, (_, i) => cycle[(i + start) % cycle.length]);

/** Opens the app on a paused clock, moving it on in small steps (well inside the 4 s) until `ready`. */
async function openSplash(page: Page, openApp: () => Promise<Page>, ready: () => Promise<boolean>) {
  await installPausedClock(page);
  await openApp();
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect
    .poll(async () => {
      await page.clock.runFor(50);
      return ready();
    })
    .toBe(true);
  await expect(page.getByTestId('splash-screen')).toBeVisible();
}

const wallShown = (page: Page) => async () => (await page.getByTestId('splash-column').count()) === 3;

const cases: Array<[string, unknown, string[]]> = [
  ['one poster: each column shows it 40 times', [A], [A]],
  ['a list with a missing index: the gap is skipped', { 0: A, 2: C }, [A, C]],
  ['a map keyed by push ids: every value is shown', { '-Nq0aaa': A, '-Nq0bbb': B, '-Nq0ccc': C }, [A, B, C]],
];
for (const [name, stored, cycle] of cases) {
  test.describe(name, () => {
    test.use({ seed: { admin_settings: { splash_posters: stored } } });
    test('three columns start one poster apart', async ({ page, openApp }) => {
      await openSplash(page, openApp, wallShown(page));
      expect(await columnSources(page)).toEqual([repeat(cycle, 0), repeat(cycle, 1), repeat(cycle, 2)]);
    });
  });
}

test.describe('the wall', () => {
  test.use({ seed: { admin_settings: { splash_posters: [A, B, C] } } });
  test('is faint, portrait, column 0 on the right, under the veil, logo and loading line', async ({
    page,
    openApp,
  }) => {
    await openSplash(page, openApp, wallShown(page));
    const wall = page.getByTestId('splash-wall');
    await expect(wall).toHaveCSS('opacity', '0.2');
    const columns = page.getByTestId('splash-column');
    const [first, second] = [await columns.nth(0).boundingBox(), await columns.nth(1).boundingBox()];
    expect(first && second && first.x > second.x).toBe(true);
    expect(Math.abs((first?.width ?? 0) - (second?.width ?? 0))).toBeLessThan(1);
    const poster = await page.locator('.splash-poster').first().boundingBox();
    expect((poster?.width ?? 0) / (poster?.height ?? 1)).toBeCloseTo(0.675, 2);
    await expect(page.getByText('كافيلو تيفي')).toBeVisible();
    await expect(page.getByText('جاري التحميل...')).toBeVisible();
    await expect(page.getByRole('progressbar')).toBeVisible();
    // The drift: a linear sweep of the column's whole length.
    const sweep = await page
      .locator('.splash-column-track')
      .evaluateAll((tracks) => tracks.map((t) => t.getAnimations()[0]?.effect?.getTiming().duration ?? null));
    expect(sweep).toEqual([120_000, 150_000, 130_000]);
  });
});

test('no posters stored: logo, name and loading line only', async ({ page, openApp }) => {
  const socket = await watchDatabaseSocket(page);
  await openSplash(page, openApp, async () => socket.answeredRead('admin_settings/splash_posters'));
  await page.evaluate(() => new Promise<void>((resolve) => queueMicrotask(resolve)));
  await expect(page.getByRole('img', { name: 'Kavelo TV' })).toBeVisible();
  await expect(page.getByText('كافيلو تيفي')).toBeVisible();
  await expect(page.getByText('جاري التحميل...')).toBeVisible();
  await expect(page.getByTestId('splash-wall')).toHaveCount(0);
  expect(await debugLog(page)).toEqual([]);
});

test.describe('posters that arrive after the gate has moved on', () => {
  test.use({ seed: { admin_settings: { splash_posters: [A] } } });
  test('change nothing', async ({ page, openApp, consoleLines }) => {
    const socket = await watchDatabaseSocket(page);
    const release = socket.holdReadsOf('admin_settings/splash_posters');
    await installPausedClock(page);
    await openApp();
    await page.clock.runFor(PAST_SPLASH_MS);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    release();
    await expect.poll(() => socket.answeredRead('admin_settings/splash_posters')).toBe(true);
    await page.evaluate(() => new Promise<void>((resolve) => queueMicrotask(resolve)));
    await expect(page.getByTestId('splash-wall')).toHaveCount(0);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    expect(await debugLog(page)).toEqual([]);
    expect(consoleLines.filter((line) => /error|warning/i.test(line))).toEqual([]);
  });
});
