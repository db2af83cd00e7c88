// The episodes page: sources, the play lookup, the server sheet, the player hand-off,
// the bookmark by remote, and the remote-only road there and back.
import type { Page } from '@playwright/test';
import type { TestBackend } from '../server/testing/test_backend';
import { PAST_SPLASH_MS } from '../src/app/splash_timing';
import { pressRemoteBack } from './app_helpers';
import { expect, test } from './fixtures';
import {
  at,
  demoSeriesCategories,
  deviceIntents,
  openSeriesTab,
  seedSeries,
  seriesRow,
} from './series_support';

test.use({ viewport: { width: 1280, height: 1800 } });

async function openEpisodes(
  page: Page,
  openApp: (path?: string) => Promise<Page>,
  backend: TestBackend,
  row: string,
  title: string,
) {
  await seedSeries(backend, demoSeriesCategories(backend));
  await openSeriesTab(page, openApp);
  await seriesRow(page, row).getByRole('button', { name: title, exact: true }).click();
  await expect(page.locator('.episodes-page .kv-top-bar-title')).toHaveText(title);
}

const episodeCard = (page: Page, name: string) =>
  page.locator('.episodes-page .episode-card-slot', { has: page.getByText(name, { exact: true }) });
const snackBar = (page: Page, text: string) => page.getByText(text, { exact: true });
const deviceEvents = async (backend: TestBackend) =>
  (await (await fetch(at(backend, '/__device/events'))).json()) as {
    type: string;
    orientations?: string[];
  }[];

test('a series without episodes says so after the placeholder', async ({ page, openApp, backend }) => {
  await openEpisodes(page, openApp, backend, 'مسلسلات قصيرة', 'بلا نهاية');
  await expect(page.getByText('لا توجد حلقات', { exact: true })).toBeVisible();
});

test('a manual episode plays its link at once, without a dialog', async ({ page, openApp, backend }) => {
  await openEpisodes(page, openApp, backend, 'مسلسلات قصيرة', 'الرحلة');
  await episodeCard(page, 'الحلقة 02').click();
  await expect.poll(async () => (await deviceIntents(backend)).length).toBe(1);
  expect((await deviceIntents(backend))[0]).toMatchObject({
    package: 'com.kavelo.tv.player',
    data: 'https://media.kavelo.example/manual/journey/2/index.m3u8',
    type: 'video/*',
    extras: { title: 'الحلقة 02', names: ['الحلقة 02'], useragent: 'Mozilla/5.0' },
  });
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a ramadan episode offers its servers; the download row opens the download page', async ({
  page,
  openApp,
  backend,
}) => {
  await openEpisodes(page, openApp, backend, 'مسلسلات رمضان', 'رمضان في الحارة');
  await episodeCard(page, 'الحلقة 01').click();
  const sheet = page.locator('.server-sheet');
  await expect(sheet.getByText('سيرفرات المشاهدة والتحميل')).toBeVisible();
  await expect(sheet.locator('.server-row-slot')).toHaveText([
    'تحميل مباشر - HD',
    'سيرفر 1 - FHD',
    'سيرفر 2 - SD',
  ]);
  await expect(sheet.locator('.server-row-icon')).toHaveCount(3);

  await sheet.getByRole('button', { name: 'تحميل مباشر - HD' }).click();
  await expect(sheet).toHaveCount(0);
  await expect.poll(async () => (await deviceIntents(backend)).length).toBe(1);
  const [intent] = await deviceIntents(backend);
  expect(intent).toMatchObject({
    action: 'android.intent.action.VIEW',
    package: null,
    data: `${at(backend, '/download.php')}?url=https%3A%2F%2Ffiles.kavelo.example%2Framadan%2F4512%2Fs1%2Fe01.mp4`,
    flags: [268435456],
  });
});

test.describe('alooy lookups', () => {
  test('an answer with only embed_url plays it', async ({ page, openApp, backend }) => {
    await openEpisodes(page, openApp, backend, 'مسلسلات عربية', 'باب البحر');
    await episodeCard(page, 'الحلقة 02').click();
    await expect
      .poll(async () => (await deviceIntents(backend)).at(-1)?.data)
      .toBe('https://player.kavelo.example/embed/bab-al-bahr-2');
  });

  for (const [what, prepare] of [
    ['neither address', () => {}],
    [
      'invalid JSON',
      (backend: TestBackend) =>
        backend.faults.set({ match: '/kavelo/alooy/get_video.php', brokenBody: true }),
    ],
  ] as const) {
    test(`an answer with ${what} says the data could not be fetched and the page stays`, async ({
      page,
      openApp,
      backend,
    }) => {
      await openEpisodes(page, openApp, backend, 'مسلسلات عربية', 'باب البحر');
      prepare(backend);
      await episodeCard(page, 'الحلقة 03').click();
      await expect(snackBar(page, 'تعذر جلب البيانات')).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.locator('.episodes-page')).toBeVisible();
      expect(await deviceIntents(backend)).toEqual([]);
    });
  }
});

test('Back during the lookup closes only the dialog; the sheet still opens later', async ({
  page,
  openApp,
  backend,
}) => {
  await openEpisodes(page, openApp, backend, 'مسلسلات رمضان', 'رمضان في الحارة');
  backend.faults.set({ match: '/api/watch_links/', delayMs: 1500 });
  await episodeCard(page, 'الحلقة 01').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('progressbar', { name: 'جارٍ التحميل' })).toBeVisible();
  await pressRemoteBack(page);
  await expect(page.getByRole('progressbar', { name: 'جارٍ التحميل' })).toHaveCount(0);
  await expect(page.locator('.episodes-page')).toBeVisible();
  await expect(page.locator('.server-sheet')).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('.episodes-page')).toBeVisible();
});

test('without the player: the install message, and portrait set last', async ({ page, openApp, backend }) => {
  await fetch(at(backend, '/__device/player'), {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ installed: false }),
  });
  await openEpisodes(page, openApp, backend, 'مسلسلات قصيرة', 'الرحلة');
  await episodeCard(page, 'الحلقة 01').click();
  await expect(snackBar(page, '⚠️ يرجى تثبيت مشغل الكافيلو')).toBeVisible();
  await expect
    .poll(async () => (await deviceEvents(backend)).filter((e) => e.type === 'orientation'))
    .toEqual([
      { type: 'orientation', orientations: ['landscapeLeft', 'landscapeRight'] },
      { type: 'orientation', orientations: ['portraitUp', 'portraitDown'] },
    ]);
});

test.describe('bookmark by remote', () => {
  const stored = (page: Page) =>
    page.evaluate(() => {
      const raw = localStorage.getItem('kavelo.watch_later_episodes_list');
      return raw === null ? [] : (JSON.parse(raw.slice(2)) as string[]).map((text) => JSON.parse(text));
    });

  test('the Menu key saves the focused episode, a long press of Select removes it, Select alone plays', async ({
    page,
    openApp,
    backend,
  }) => {
    await openEpisodes(page, openApp, backend, 'مسلسلات قصيرة', 'الرحلة');
    const card = episodeCard(page, 'الحلقة 03');
    await card.focus();
    await expect(card.locator('.episode-card-hint')).toBeVisible();
    await page.keyboard.press('ContextMenu');
    await expect(card).toHaveAttribute('data-saved', '');
    await expect(card.locator('.episode-card-bookmark')).toHaveCSS('color', 'rgb(255, 215, 0)');
    expect((await stored(page)).map((item) => item.name)).toEqual(['الحلقة 03']);
    expect(await deviceIntents(backend)).toEqual([]);

    await page.keyboard.down('Enter');
    await page.clock.runFor(650);
    await page.keyboard.up('Enter');
    await expect(card).not.toHaveAttribute('data-saved', '');
    expect(await stored(page)).toEqual([]);
    expect(await deviceIntents(backend)).toEqual([]);

    await page.keyboard.press('Enter');
    await expect.poll(async () => (await deviceIntents(backend)).length).toBe(1);
    await expect(card).not.toHaveAttribute('data-saved', '');
  });
});

test('the remote-only road: series tab, a card, an episode, the player; Back returns the focus', async ({
  page,
  openApp,
  backend,
}) => {
  await seedSeries(backend, demoSeriesCategories(backend));
  await page.clock.install();
  await openApp();
  await page.clock.runFor(PAST_SPLASH_MS);
  await page.getByTestId('home-screen').waitFor();
  const { openSeriesTabByRemote } = await import('./series_support');
  await openSeriesTabByRemote(page);
  // Up from the bar into the tab, to the first row's first card.
  const firstCard = seriesRow(page, 'مسلسلات رمضان').locator('.kv-poster-slot').first();
  await expect(firstCard).toBeVisible();
  const inFirstRow = () =>
    seriesRow(page, 'مسلسلات رمضان').evaluate((row) =>
      row.querySelector('.kv-strip')?.contains(document.activeElement),
    );
  for (let i = 0; i < 12 && !(await inFirstRow()); i++) await page.keyboard.press('ArrowUp');
  for (let i = 0; i < 4 && !(await firstCard.evaluate((el) => el === document.activeElement)); i++)
    await page.keyboard.press('ArrowRight');
  await expect(firstCard).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  const secondCard = seriesRow(page, 'مسلسلات رمضان').locator('.kv-poster-slot').nth(1);
  await expect(secondCard).toBeFocused();
  await page.keyboard.press('Enter');
  const episode = page.locator('.episodes-page .episode-card-slot').first();
  await expect(episode).toBeFocused();
  await page.keyboard.press('Enter');
  // This series' first episode lists a play server, then the direct download.
  const rows = page.locator('.server-sheet .server-row-slot');
  await expect(rows).toHaveText(['سيرفر 1 - HD', 'تحميل مباشر - 720p']);
  await expect(rows.first()).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(rows.nth(1)).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await expect
    .poll(async () => JSON.stringify(await deviceIntents(backend)))
    .toContain('com.kavelo.tv.player');
  await expect(episode).toBeFocused();
  await pressRemoteBack(page);
  await expect(page.locator('.episodes-page')).toHaveCount(0);
  await expect(secondCard).toBeFocused();
});
