// A list that shows its empty text offers "إعادة المحاولة", which the remote reaches.

import { focusedName } from './app_helpers';
import { expect, test } from './fixtures';
import { categoryCards, openLiveTv } from './live_tv_support';

const NEWS_LIST = '/yallakoraapi//NewsList';

test('on "لا توجد أخبار حالياً" the remote reaches "إعادة المحاولة" and Enter fetches the news again', async ({
  page,
  openApp,
  backend,
}) => {
  backend.faults.set({ match: NEWS_LIST, status: 500 });
  let requests = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === NEWS_LIST) requests += 1;
  });
  await openLiveTv(page, openApp);
  await expect.poll(() => focusedName(page)).toBe('البث المباشر');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await expect(page.getByText('لا توجد أخبار حالياً')).toBeVisible();
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedName(page)).toBe('إعادة المحاولة');
  backend.faults.clear();
  await page.keyboard.press('Enter');
  await expect(page.locator('.news-list')).toHaveAttribute('data-item-count', '15');
  expect(requests).toBe(2);
});

// Re-subscribing after a failed subscription is shown in the category list's component test
// (the emulator refuses nothing yet); here: the remote reaches the button and keeps a focus.
test('on "لا توجد أقسام" the remote reaches "إعادة المحاولة", and the focus stays in the page after it', async ({
  page,
  openApp,
  backend,
}) => {
  await openLiveTv(page, openApp);
  await expect(page.getByText('لا توجد أقسام')).toBeVisible();
  await expect.poll(() => focusedName(page)).toBe('البث المباشر');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedName(page)).toBe('إعادة المحاولة');
  await page.keyboard.press('Enter');
  await expect(page.getByText('لا توجد أقسام')).toBeVisible();
  await expect.poll(() => focusedName(page)).toMatch(/إعادة المحاولة|البث المباشر/);
  await backend.db.put('categories/entertainment/a', { name: 'أ', order: 1 });
  await expect(categoryCards(page)).toHaveCount(1);
});
