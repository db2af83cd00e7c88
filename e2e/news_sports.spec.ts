import type { Page } from '@playwright/test';
import { debugLog, expect, test } from './fixtures';
import { openLiveTv } from './live_tv_support';

const NEWS_LIST = '/yallakoraapi//NewsList';
const NEWS_DETAILS = '/yallakoraapi//NewsDetails';

function countRequests(page: Page, path: string): { count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) seen.count += 1;
  });
  return seen;
}

async function openNewsTab(page: Page) {
  await page.getByRole('tab', { name: 'أخبار الرياضة' }).click();
}

const newsCards = (page: Page) => page.locator('.news-card');
/** The list renders only the cards near the viewport; it tells how many it holds. */
const newsList = (page: Page) => page.locator('.news-list');
const expectNewsCount = (page: Page, count: number) =>
  expect(newsList(page)).toHaveAttribute('data-item-count', String(count));

test('lists the 15 latest news with the day of each date', async ({ page, openApp }) => {
  const requests = countRequests(page, NEWS_LIST);
  await openLiveTv(page, openApp);
  expect(requests.count).toBe(0);
  await openNewsTab(page);
  await expectNewsCount(page, 15);
  await expect(newsCards(page).first().locator('.news-card-title')).toHaveText(
    'الأهلي يتصدر الدوري بعد فوز ثمين في الجولة الخامسة',
  );
  await expect(newsCards(page).first().locator('.news-card-date')).toHaveText('2024-05-20');
  expect(requests.count).toBe(1);
});

test('switching to the live tab and back keeps the list without a new request', async ({ page, openApp }) => {
  const requests = countRequests(page, NEWS_LIST);
  await openLiveTv(page, openApp);
  await openNewsTab(page);
  await expectNewsCount(page, 15);
  await page.getByRole('tab', { name: 'البث المباشر' }).click();
  await expect(page.getByText('لا توجد أقسام')).toBeVisible();
  await openNewsTab(page);
  await expectNewsCount(page, 15);
  expect(requests.count).toBe(1);
});

test('a list answered with 500 shows the empty view and logs nothing', async ({ page, openApp, backend }) => {
  backend.faults.set({ match: NEWS_LIST, status: 500 });
  await openLiveTv(page, openApp);
  const logBefore = await debugLog(page);
  const answered = page.waitForResponse((r) => r.url().includes(NEWS_LIST));
  await openNewsTab(page);
  expect((await answered).status()).toBe(500);
  await expect(page.getByText('لا توجد أخبار حالياً')).toBeVisible();
  expect((await debugLog(page)).slice(logBefore.length)).toEqual([]);
});

test('a list that takes 12 seconds gives up after 10 with one log line', async ({
  page,
  openApp,
  backend,
}) => {
  backend.faults.set({ match: NEWS_LIST, delayMs: 12_000 });
  await openLiveTv(page, openApp);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  const logBefore = await debugLog(page);
  await openNewsTab(page);
  await expect(page.locator('.live-tv-tab-view[data-shown] .live-tv-spinner')).toBeVisible();
  await page.clock.runFor(9_900);
  await expect(page.locator('.live-tv-tab-view[data-shown] .live-tv-spinner')).toBeVisible();
  await page.clock.runFor(200);
  await expect(page.getByText('لا توجد أخبار حالياً')).toBeVisible();
  const lines = (await debugLog(page)).slice(logBefore.length);
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/^Error Fetching News: /);
});

test('pulling the empty view sends a new request', async ({ page, openApp, backend }) => {
  backend.faults.set({ match: NEWS_LIST, status: 500 });
  const requests = countRequests(page, NEWS_LIST);
  await openLiveTv(page, openApp);
  await openNewsTab(page);
  await expect(page.getByText('لا توجد أخبار حالياً')).toBeVisible();
  backend.faults.clear();
  const box = await page.locator('.news-empty').boundingBox();
  if (!box) throw new Error('no empty view');
  await page.mouse.move(box.x + box.width / 2, box.y + 10);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 250, { steps: 8 });
  await page.mouse.up();
  await expectNewsCount(page, 15);
  expect(requests.count).toBe(2);
});

test('a news card opens the article with its text shown as text', async ({ page, openApp }) => {
  await openLiveTv(page, openApp);
  await openNewsTab(page);
  await newsCards(page).nth(1).click();
  await expect(page.locator('.news-details .kv-top-bar-title')).toHaveText('تفاصيل الخبر');
  await expect(page.locator('.news-details-title')).toHaveText('منتخب مصر يعلن قائمته لمعسكر يونيو');
  await expect(page.locator('.news-details-bodytext')).toContainText('أعلن الجهاز الفني لمنتخب مصر');
  await expect(page.locator('.news-details-picture img')).toHaveCount(1);
  await page.goBack();
  await expectNewsCount(page, 15);
});

test('an article that cannot be loaded shows "تعذر تحميل المحتوى"', async ({ page, openApp, backend }) => {
  backend.faults.set({ match: NEWS_DETAILS, status: 500 });
  await openLiveTv(page, openApp);
  await openNewsTab(page);
  await newsCards(page).first().click();
  await expect(page.getByText('تعذر تحميل المحتوى')).toBeVisible();
});
