import { debugLog, expect, test } from './fixtures';
import {
  CATEGORY_PATH,
  channelCards,
  labels,
  openCategory,
  openLiveTv,
  seedCategory,
  WEB_CHANNELS,
} from './live_tv_support';

const [web3, web5, web8, webNone] = WEB_CHANNELS;
const WEB_SERVICE = '/channelapp/index.php?api=1';

const mapCategory = seedCategory('mixed', {
  name: 'مختلطة',
  order: 1,
  channels: {
    a: { name: 'قاعدة 1', order: 1, url: 'https://a.test/1.m3u8' },
    b: { name: 'قاعدة 4', order: 4, url: 'https://a.test/4.m3u8' },
    c: { name: 'قاعدة 6', order: 6, url: 'https://a.test/6.m3u8' },
    d: { name: 'قاعدة 1000', order: 1000, url: 'https://a.test/1000.m3u8' },
  },
});

test.describe('merging database and web channels', () => {
  test.use({ seed: mapCategory });

  test('mixes the web channels into the database channels by order', async ({ page, openApp }) => {
    await openLiveTv(page, openApp);
    await openCategory(page, 'مختلطة');
    await expect(page.locator('.channel-page .kv-top-bar-title')).toHaveText('مختلطة');
    await expect
      .poll(() => labels(channelCards(page)))
      .toEqual(['قاعدة 1', web3, 'قاعدة 4', web5, 'قاعدة 6', web8, webNone, 'قاعدة 1000']);
  });

  test('a changed order re-sorts the open grid and fetches the web channels again', async ({
    page,
    openApp,
    backend,
  }) => {
    const webRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/channelapp/index.php')) webRequests.push(request.url());
    });
    await openLiveTv(page, openApp);
    await openCategory(page, 'مختلطة');
    await expect.poll(() => labels(channelCards(page))).toContain(web3);
    const before = webRequests.length;
    await backend.db.patch(`${CATEGORY_PATH}/mixed/channels/d`, { order: 0 });
    await expect
      .poll(() => labels(channelCards(page)))
      .toEqual(['قاعدة 1000', 'قاعدة 1', web3, 'قاعدة 4', web5, 'قاعدة 6', web8, webNone]);
    await expect.poll(() => webRequests.length).toBeGreaterThan(before);
    expect(new URL(webRequests[0]).search).toBe('?api=1');
  });

  test('a web service answering 500 leaves the database channels, without a log line', async ({
    page,
    openApp,
    backend,
  }) => {
    backend.faults.set({ match: WEB_SERVICE, status: 500 });
    await openLiveTv(page, openApp);
    const logBefore = await debugLog(page);
    const answered = page.waitForResponse((r) => r.url().includes('/channelapp/index.php'));
    await openCategory(page, 'مختلطة');
    expect((await answered).status()).toBe(500);
    await expect
      .poll(() => labels(channelCards(page)))
      .toEqual(['قاعدة 1', 'قاعدة 4', 'قاعدة 6', 'قاعدة 1000']);
    expect((await debugLog(page)).slice(logBefore.length)).toEqual([]);
  });

  test('a web service body that is not JSON leaves the database channels and logs one line', async ({
    page,
    openApp,
    backend,
  }) => {
    backend.faults.set({ match: WEB_SERVICE, brokenBody: true });
    await openLiveTv(page, openApp);
    const logBefore = await debugLog(page);
    await openCategory(page, 'مختلطة');
    await expect
      .poll(() => labels(channelCards(page)))
      .toEqual(['قاعدة 1', 'قاعدة 4', 'قاعدة 6', 'قاعدة 1000']);
    await expect.poll(async () => (await debugLog(page)).slice(logBefore.length)).toHaveLength(1);
  });

  test('a dropped connection to the web service leaves the database channels and logs one line', async ({
    page,
    openApp,
    backend,
  }) => {
    backend.faults.set({ match: WEB_SERVICE, reset: true });
    await openLiveTv(page, openApp);
    const logBefore = await debugLog(page);
    await openCategory(page, 'مختلطة');
    await expect.poll(async () => (await debugLog(page)).slice(logBefore.length)).toHaveLength(1);
    expect(await labels(channelCards(page))).toEqual(['قاعدة 1', 'قاعدة 4', 'قاعدة 6', 'قاعدة 1000']);
  });
});

test.describe('channels path absent', () => {
  test.use({ seed: seedCategory('empty', { name: 'فارغة' }) });

  test('shows all web channels', async ({ page, openApp }) => {
    await openLiveTv(page, openApp);
    await openCategory(page, 'فارغة');
    await expect.poll(() => labels(channelCards(page))).toEqual([web3, web5, web8, webNone]);
  });
});

test.describe('channels stored as an array', () => {
  test.use({
    seed: seedCategory('list', {
      name: 'قائمة',
      // The database keeps integer keys; the client reads them as an array with a hole at 1.
      channels: { 0: { name: 'صفر', order: 2 }, 2: { name: 'اثنان', order: 1 }, 3: { name: 'ثلاثة' } },
    }),
  });

  test('skips the holes', async ({ page, openApp, backend }) => {
    backend.faults.set({ match: WEB_SERVICE, status: 503 });
    await openLiveTv(page, openApp);
    const answered = page.waitForResponse((r) => r.url().includes('/channelapp/index.php'));
    await openCategory(page, 'قائمة');
    await answered;
    await expect.poll(() => labels(channelCards(page))).toEqual(['اثنان', 'صفر', 'ثلاثة']);
  });
});

test.describe('a category without a name', () => {
  test.use({ seed: seedCategory('nameless', { order: 1, image: '' }) });

  test('shows an empty name on its card and titles its page "القنوات"', async ({ page, openApp }) => {
    await openLiveTv(page, openApp);
    const card = page.locator('.category-card');
    await expect(card).toHaveCount(1);
    await expect(card.locator('.category-card-name')).toHaveText('');
    // The missing logo shows the packaged fallback picture.
    await expect(card.locator('img.kv-image-fallback')).toHaveCount(1);
    await card.click();
    await expect(page.locator('.channel-page .kv-top-bar-title')).toHaveText('القنوات');
  });
});

test.describe('a long category', () => {
  const channels = Object.fromEntries(
    Array.from({ length: 300 }, (_, i) => [
      `c${String(i).padStart(3, '0')}`,
      { name: `قناة ${i}`, order: i },
    ]),
  );
  test.use({ seed: seedCategory('long', { name: 'طويلة', channels }) });

  test('the remote walks past the rendered cards while only nearby cards are in the page', async ({
    page,
    openApp,
    backend,
  }) => {
    backend.faults.set({ match: WEB_SERVICE, status: 404 });
    await openLiveTv(page, openApp);
    await openCategory(page, 'طويلة');
    const grid = page.locator('.channel-grid');
    await expect(grid).toHaveAttribute('data-item-count', '300');
    await expect(page.locator('.channel-card-focused')).toHaveCount(1);
    const rendered = await channelCards(page).count();
    expect(rendered).toBeLessThan(40);
    for (let i = 0; i < 40; i++) await page.keyboard.press('ArrowDown');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('قناة 120');
    // The focused card is on screen, and the page still holds only the cards around it.
    await expect(page.locator('[aria-label="قناة 120"]')).toBeInViewport();
    expect(await channelCards(page).count()).toBeLessThan(40);
    await expect(channelCards(page).filter({ hasText: 'قناة 0' })).toHaveCount(0);
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowUp');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('قناة 111');
    await expect(page.locator('[aria-label="قناة 111"]')).toBeInViewport();
  });
});
