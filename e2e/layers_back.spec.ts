// What opens last is drawn on top, and every screen, dialog and sheet owns exactly one Back:
// walked with the remote, Back being the browser's history back.
import type { Page } from '@playwright/test';
import type { TestBackend } from '../server/testing/test_backend';
import { deviceEvents, openPastSplash } from './app_helpers';
import { expect, test } from './fixtures';
import { focusAt, paintedOnTop, pressUntil } from './remote_helpers';
import { demoSeriesCategories, seedSeries } from './series_support';

test('the report form opens over the open drawer, and Back shows the drawer again', async ({
  page,
  openApp,
}) => {
  await openPastSplash(page, openApp);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await pressUntil(page, 'ArrowUp', (f) => f.key === 'home-drawer-button');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('drawer-page')).toBeVisible();
  await pressUntil(page, 'ArrowDown', (f) => f.label === 'الإبلاغ عن مشكلة');
  await page.keyboard.press('Enter');

  const field = page.locator('.report-page-field');
  await expect(field).toBeFocused();
  // The field is what the screen shows where the drawer was, not a hidden control under it.
  await expect.poll(() => paintedOnTop(field)).toBe(true);
  await expect.poll(() => paintedOnTop(page.locator('.report-page-notice'))).toBe(true);

  await page.goBack();
  await expect(page.locator('.report-page')).toHaveCount(0);
  const entry = page.getByRole('button', { name: 'الإبلاغ عن مشكلة' });
  await expect(entry).toBeFocused();
  await expect.poll(() => paintedOnTop(entry)).toBe(true);
});

test.describe('Back inside a tab page goes to the bar first', () => {
  test.use({ seed: liveTvAndMovies() });

  test('from a live-TV category: one Back to the bar, Up back to the category, then the exit rule', async ({
    page,
    openApp,
    backend,
  }) => {
    await openPastSplash(page, openApp);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.locator('[data-focus-key="category-c4"]')).toBeVisible();
    await pressUntil(page, 'ArrowDown', (f) => f.key === 'category-c4');

    await page.goBack();
    await expect(page.locator('[data-focus-key="home-nav-2"]')).toBeFocused();
    await expect(page.getByRole('status')).toHaveCount(0);
    await page.keyboard.press('ArrowUp');
    expect((await focusAt(page)).key).toBe('category-c4');

    await page.goBack();
    await expect(page.locator('[data-focus-key="home-nav-2"]')).toBeFocused();
    // The 2-second window runs on the test's clock from here.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.goBack();
    await expect(page.getByRole('status')).toHaveText('اضغط مرة أخرى للخروج');
    await page.goBack();
    await expect.poll(() => deviceEvents(backend)).toContainEqual({ type: 'exit', code: 0 });
  });

  test('from a movie card: Back to the movies entry, Up to the same card', async ({ page, openApp }) => {
    await openPastSplash(page, openApp);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await page.goBack();
    await pressUntil(page, 'ArrowRight', (f) => f.label === 'الأفلام');
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-focus-key^="movie-r2-"]').first()).toBeVisible();
    await pressUntil(page, 'ArrowUp', (f) => f.key.startsWith('movie-'));
    await pressUntil(page, 'ArrowDown', (f) => f.key.startsWith('movie-r2-'));
    const first = await focusAt(page);
    await page.keyboard.press('ArrowLeft');
    const card = await focusAt(page);
    expect(card.key).toMatch(/^movie-r2-/);
    expect(card.key).not.toBe(first.key);

    await page.goBack();
    await expect(page.locator('[data-focus-key="home-nav-0"]')).toBeFocused();
    await page.keyboard.press('ArrowUp');
    expect((await focusAt(page)).key).toBe(card.key);
  });
});

/** Six live-TV categories and three rows of five movies. */
function liveTvAndMovies() {
  const categories = Object.fromEntries(
    Array.from({ length: 6 }, (_, i) => [`c${i + 1}`, { name: `فئة ${i + 1}`, order: i + 1 }]),
  );
  const movieCategories = Object.fromEntries(
    Array.from({ length: 3 }, (_, r) => [
      `r${r + 1}`,
      {
        name: `صف ${r + 1}`,
        order: r + 1,
        items: Object.fromEntries(
          Array.from({ length: 5 }, (_, m) => [
            `m${m + 1}`,
            { title: `فيلم ${r + 1}-${m + 1}`, link: 'https://v.example/a.mp4' },
          ]),
        ),
      },
    ]),
  );
  return { categories: { entertainment: categories }, media: { movies: { categories: movieCategories } } };
}

test.describe('the watch-later page and the server sheet each own one Back', () => {
  test.beforeEach(async ({ page }) => {
    const saved = [JSON.stringify({ id: '710101', name: 'رمضان 01', poster: '', type: 'ramadan' })];
    await page.addInitScript((texts) => {
      if (localStorage.getItem('kavelo.watch_later_episodes_list') === null)
        localStorage.setItem('kavelo.watch_later_episodes_list', `l:${JSON.stringify(texts)}`);
    }, saved);
  });

  async function openWatchLaterByRemote(page: Page, openApp: (path?: string) => Promise<Page>) {
    await openPastSplash(page, openApp);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await pressUntil(page, 'ArrowUp', (f) => f.key === 'home-drawer-button');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('drawer-page')).toBeVisible();
    expect((await focusAt(page)).label).toBe('قائمة المشاهدة لاحقاً');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('watch-later-page')).toBeVisible();
  }

  async function openSheet(page: Page) {
    await pressUntil(page, 'ArrowDown', (f) => f.label === 'رمضان 01');
    await page.keyboard.press('Enter');
    await expect(page.locator('.server-row-slot').first()).toBeFocused();
  }

  async function expectExitHintWithinTwoBacks(page: Page, backend: TestBackend) {
    await page.goBack(); // from the page's place on home to the bar (or straight to the hint)
    if ((await page.getByRole('status').count()) === 0) {
      expect((await focusAt(page)).inBar).toBe(true);
      await page.goBack();
    }
    await expect(page.getByRole('status')).toHaveText('اضغط مرة أخرى للخروج');
    expect(page.url()).toBe(backend.url);
    expect((await deviceEvents(backend)).filter((e) => (e as { type: string }).type === 'exit')).toEqual([]);
  }

  test('Back leaves the watch-later page for home, and home then keeps its exit rule', async ({
    page,
    openApp,
    backend,
  }) => {
    await openWatchLaterByRemote(page, openApp);
    await page.goBack();
    await expect(page.getByTestId('watch-later-page')).toHaveCount(0);
    await expect(page.getByTestId('drawer-page')).toHaveCount(0);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expectExitHintWithinTwoBacks(page, backend);
  });

  test('Back closes the sheet alone; the next Back closes the page', async ({ page, openApp, backend }) => {
    await openWatchLaterByRemote(page, openApp);
    await openSheet(page);
    await page.goBack();
    await expect(page.locator('.server-sheet')).toHaveCount(0);
    await expect(page.getByTestId('watch-later-page')).toBeVisible();
    await expect(page.getByRole('button', { name: 'رمضان 01' })).toBeFocused();
    await page.goBack();
    await expect(page.getByTestId('watch-later-page')).toHaveCount(0);
    await expectExitHintWithinTwoBacks(page, backend);
  });

  test('Escape closes the sheet; Back then closes the page and never the app', async ({
    page,
    openApp,
    backend,
  }) => {
    await openWatchLaterByRemote(page, openApp);
    await openSheet(page);
    await page.keyboard.press('Escape');
    await expect(page.locator('.server-sheet')).toHaveCount(0);
    await expect(page.getByTestId('watch-later-page')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('watch-later-page')).toHaveCount(0);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expectExitHintWithinTwoBacks(page, backend);
  });
});

test('episodes page: Back closes the server sheet alone, the next Back the page', async ({
  page,
  openApp,
  backend,
}) => {
  await seedSeries(backend, demoSeriesCategories(backend));
  await openPastSplash(page, openApp);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.goBack();
  await pressUntil(page, 'ArrowRight', (f) => f.label === 'المسلسلات');
  await page.keyboard.press('Enter');
  const card = page
    .locator('.home-tab-slot.is-active')
    .getByRole('button', { name: 'رمضان في الحارة', exact: true });
  await expect(card).toBeVisible();
  await card.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('.episodes-page .episode-card-slot').first()).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('.server-sheet .server-row-slot').first()).toBeFocused();

  await page.goBack();
  await expect(page.locator('.server-sheet')).toHaveCount(0);
  await expect(page.locator('.episodes-page')).toBeVisible();
  await expect(page.locator('.episodes-page .episode-card-slot').first()).toBeFocused();
  await page.goBack();
  await expect(page.locator('.episodes-page')).toHaveCount(0);
  await expect(card).toBeFocused();
});
