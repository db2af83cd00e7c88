// The details page: what it shows, and the play road to the player app.
import type { Page } from '@playwright/test';
import { pressRemoteBack } from './app_helpers';
import { expect, test } from './fixtures';
import { MOVIE_VIDEO_HOST, movieTab, openMoviesTab, PLAYER, PLAYER_USER_AGENT } from './movies_support';

const DESKTOP_UA =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36';

/** The stand-ins' address is only known once the backend runs: "{origin}" is filled in then. */
const MOVIES: Record<string, Record<string, unknown>> = {
  direct: {
    title: 'مباشر',
    movie_url: '  https://media.kavelo.example/movies/direct/index.m3u8 ',
    link: '{origin}/stream/query',
    release_date: '2021-06-01',
    overview: 'قصة الفيلم المباشر.',
    poster_path: '/poster_direct.svg',
    backdrop_path: '/backdrop_direct.svg',
  },
  page: { title: 'صفحة', movie_url: '{origin}/stream/referer', release_date: '1999' },
  onlyLink: { title: 'رابط فقط', link: '{origin}/stream/query', description: 'وصف فقط.' },
  emptyUrl: { title: 'رابط فارغ', movie_url: '', link: '{origin}/stream/query' },
  none: { title: 'بلا رابط' },
  untitled: { movie_url: 'https://media.kavelo.example/movies/untitled.mp4' },
};

function seedFor(origin: string) {
  const items: Record<string, unknown> = {};
  let timestamp = 100;
  for (const [key, movie] of Object.entries(MOVIES)) {
    const filled = JSON.parse(JSON.stringify(movie).replaceAll('{origin}', origin));
    items[key] = { ...filled, timestamp: timestamp-- };
  }
  return items;
}

async function openDetails(page: Page, openApp: (p?: string) => Promise<Page>, title: string) {
  await openMoviesTab(page, openApp);
  await movieTab(page).getByRole('button', { name: title, exact: true }).click();
  await expect(page.locator('.movie-play-button')).toBeFocused();
}

test.beforeEach(async ({ backend }) => {
  await backend.db.put('media/movies/categories', {
    c: { name: 'تفاصيل', order: 1, items: seedFor(new URL(backend.url).origin) },
  });
});

test('Enter right after the page opens plays; a direct ".m3u8" goes trimmed, no page request, exact extras', async ({
  page,
  openApp,
  backend,
}) => {
  await openMoviesTab(page, openApp);
  const card = movieTab(page).getByRole('button', { name: 'مباشر', exact: true });
  await card.focus();
  const pageRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/stream/')) pageRequests.push(request.url());
  });
  await page.keyboard.press('Enter');
  await expect(page.locator('.movie-play-button')).toBeVisible();
  await page.keyboard.press('Enter');
  await expect.poll(() => backend.device.intents.length).toBe(1);
  expect(backend.device.intents[0]).toEqual({
    ...PLAYER,
    data: 'https://media.kavelo.example/movies/direct/index.m3u8',
    type: null,
    flags: [],
    extras: {
      title: 'مباشر',
      urls: ['https://media.kavelo.example/movies/direct/index.m3u8'],
      useragent: PLAYER_USER_AGENT,
      referer: MOVIE_VIDEO_HOST,
    },
  });
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(pageRequests).toEqual([]);
  // What the page shows.
  const details = page.locator('.movie-details');
  await expect(details.locator('.movie-details-title')).toHaveText('مباشر');
  await expect(details.locator('.movie-year-badge')).toHaveText('2021');
  await expect(details.locator('.movie-story')).toHaveText('قصة الفيلم المباشر.');
  await expect(details.locator('.movie-backdrop img')).toHaveAttribute(
    'src',
    '/t/p/original/backdrop_direct.svg',
  );
  await expect(details.locator('.movie-details-poster img')).toHaveAttribute(
    'src',
    '/t/p/w500/poster_direct.svg',
  );
});

test('a stream page is fetched with the desktop User-Agent and its own address as Referer', async ({
  page,
  openApp,
  backend,
}) => {
  await openDetails(page, openApp, 'صفحة');
  await expect(page.locator('.movie-year-badge')).toHaveText('1999');
  await page.keyboard.press('Enter');
  await expect.poll(() => backend.device.intents.length).toBe(1);
  const pageAddress = `${new URL(backend.url).origin}/stream/referer`;
  const address = `https://media.kavelo.example/signed/referer/${encodeURIComponent(pageAddress)}/agent/${encodeURIComponent(DESKTOP_UA).replace(/[()]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)}/video.mp4?sig=a1b2c3`;
  expect(backend.device.intents[0].data).toBe(address);
  expect(backend.device.intents[0].extras).toEqual({
    title: 'صفحة',
    urls: [address],
    useragent: PLAYER_USER_AGENT,
    referer: MOVIE_VIDEO_HOST,
  });
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

for (const [title, expected] of [
  [
    'رابط فقط',
    'https://media.kavelo.example/hls/bab-al-bahr/ep01/master.m3u8?token=k7f3a9&expires=1767225600',
  ],
  ['بلا عنوان', 'https://media.kavelo.example/movies/untitled.mp4'],
] as const) {
  test(`"${title}" plays ${expected.split('/').at(-1)}`, async ({ page, openApp, backend }) => {
    await openMoviesTab(page, openApp);
    const card =
      title === 'بلا عنوان'
        ? movieTab(page).locator('.kv-poster-slot[aria-label=""]')
        : movieTab(page).getByRole('button', { name: title, exact: true });
    await card.click();
    await expect(page.locator('.movie-play-button')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect.poll(() => backend.device.intents.length).toBe(1);
    expect(backend.device.intents[0].data).toBe(expected);
    expect(backend.device.intents[0].extras.title).toBe(title === 'بلا عنوان' ? 'عمل غير مسمى' : title);
  });
}

for (const title of ['رابط فارغ', 'بلا رابط']) {
  test(`"${title}" shows "عذراً، رابط المشاهدة غير متوفر" and no dialog`, async ({
    page,
    openApp,
    backend,
  }) => {
    await openDetails(page, openApp, title);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('status').filter({ hasText: 'عذراً، رابط المشاهدة غير متوفر' })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(backend.device.intents).toEqual([]);
  });
}

test('no overview and no description → "لا يوجد وصف متاح."; description when there is no overview', async ({
  page,
  openApp,
}) => {
  await openDetails(page, openApp, 'بلا رابط');
  await expect(page.locator('.movie-story')).toHaveText('لا يوجد وصف متاح.');
  await expect(page.locator('.movie-year-badge')).toHaveCount(0);
  await pressRemoteBack(page);
  await expect(page.locator('.movie-details')).toHaveCount(0);
  await movieTab(page).getByRole('button', { name: 'رابط فقط', exact: true }).click();
  await expect(page.locator('.movie-details .movie-story')).toHaveText('وصف فقط.');
});

test('Back twice while the page fetch runs: the dialog, then the page close, and no player starts', async ({
  page,
  openApp,
  backend,
}) => {
  backend.faults.set({ match: '/stream/referer', delayMs: 1500 });
  await openDetails(page, openApp, 'صفحة');
  const answered = page.waitForResponse((response) => response.url().endsWith('/stream/referer'));
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'جاري تحضير الفيلم' });
  await expect(dialog).toContainText('جاري تحضير الفيلم...');
  await expect(dialog).toContainText('نبحث عن أفضل جودة متاحة لك');
  await pressRemoteBack(page);
  await expect(dialog).toHaveCount(0);
  await pressRemoteBack(page);
  await expect(page.locator('.movie-details')).toHaveCount(0);
  await answered;
  // A later play shows that the late result started nothing.
  await movieTab(page).getByRole('button', { name: 'مباشر', exact: true }).click();
  await page.keyboard.press('Enter');
  await expect.poll(() => backend.device.intents.length).toBe(1);
  expect(backend.device.intents.map((i) => i.extras.title)).toEqual(['مباشر']);
});

test('player not installed: the dialog closes and "⚠️ يرجى تثبيت مشغل Kavelo TV" shows', async ({
  page,
  openApp,
  backend,
}) => {
  backend.device.playerInstalled = false;
  await openDetails(page, openApp, 'رابط فقط');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status').filter({ hasText: '⚠️ يرجى تثبيت مشغل Kavelo TV' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.locator('.movie-play-button')).toBeVisible();
  expect(backend.device.intents).toEqual([]);
});
