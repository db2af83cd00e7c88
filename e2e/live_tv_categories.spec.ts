import { expect, test } from './fixtures';
import { CATEGORY_PATH, categoryCards, categoryRows, openLiveTv } from './live_tv_support';

const banner = {
  show: true,
  title: 'انضم إلينا',
  subtitle: 'آخر الأخبار أولاً',
  url: 'https://community.example.test/join',
};

test.describe('category order and the banner row', () => {
  test.use({
    seed: {
      categories: {
        entertainment: {
          five: { name: 'خمسة', order: 5 },
          none: { name: 'بلا ترتيب' },
          one: { name: 'واحد', order: 1 },
        },
      },
      admin_settings: { app_banner: banner },
    },
  });

  test('sorts by order with a missing order last, under the banner', async ({ page, openApp }) => {
    await openLiveTv(page, openApp);
    await expect.poll(() => categoryRows(page)).toEqual(['banner', 'واحد', 'خمسة', 'بلا ترتيب']);
    // A banner without button_text shows "تابعنا".
    await expect(page.locator('.app-banner-button')).toHaveText('تابعنا');
  });

  test('toggling show in the database adds and removes the banner at once', async ({
    page,
    openApp,
    backend,
  }) => {
    await openLiveTv(page, openApp);
    await expect.poll(() => categoryRows(page)).toEqual(['banner', 'واحد', 'خمسة', 'بلا ترتيب']);
    await backend.db.patch('admin_settings/app_banner', { show: false });
    await expect.poll(() => categoryRows(page)).toEqual(['واحد', 'خمسة', 'بلا ترتيب']);
    await backend.db.patch('admin_settings/app_banner', { show: true, button_text: 'انضم' });
    await expect.poll(() => categoryRows(page)).toEqual(['banner', 'واحد', 'خمسة', 'بلا ترتيب']);
    await expect(page.locator('.app-banner-button')).toHaveText('انضم');
  });

  test('a category added in the database appears in its place without a reload', async ({
    page,
    openApp,
    backend,
  }) => {
    await openLiveTv(page, openApp);
    await expect(categoryCards(page)).toHaveCount(3);
    await backend.db.put(`${CATEGORY_PATH}/two`, { name: 'اثنان', order: 2 });
    await expect.poll(() => categoryRows(page)).toEqual(['banner', 'واحد', 'اثنان', 'خمسة', 'بلا ترتيب']);
  });

  test('activating the banner opens its address', async ({ page, openApp, backend }) => {
    await openLiveTv(page, openApp);
    await page.locator('[data-focus-key="live-tv-banner"]').click();
    await expect
      .poll(() => backend.device.events.filter((e) => e.type === 'url'))
      .toEqual([{ type: 'url', url: banner.url }]);
  });

  test('a banner with an empty or unopenable address does nothing', async ({ page, openApp, backend }) => {
    await openLiveTv(page, openApp);
    for (const url of ['', 'javascript:alert(1)']) {
      await backend.db.patch('admin_settings/app_banner', { url });
      await page.locator('[data-focus-key="live-tv-banner"]').click();
    }
    // A real address afterwards still goes through, so the two above were really refused.
    await backend.db.patch('admin_settings/app_banner', { url: 'https://ok.example.test/' });
    await page.locator('[data-focus-key="live-tv-banner"]').click();
    await expect
      .poll(() => backend.device.events.filter((e) => e.type === 'url'))
      .toEqual([{ type: 'url', url: 'https://ok.example.test/' }]);
  });
});

test.describe('no categories', () => {
  test.use({ seed: { admin_settings: { app_banner: banner } } });

  test('shows "لا توجد أقسام" and no banner even with show true', async ({ page, openApp }) => {
    await openLiveTv(page, openApp);
    await expect(page.getByText('لا توجد أقسام')).toBeVisible();
    await expect(page.locator('.app-banner')).toHaveCount(0);
  });

  test('categories that arrive later replace the empty text', async ({ page, openApp, backend }) => {
    await openLiveTv(page, openApp);
    await expect(page.getByText('لا توجد أقسام')).toBeVisible();
    await backend.db.put(`${CATEGORY_PATH}/late`, { name: 'متأخر' });
    await expect.poll(() => categoryRows(page)).toEqual(['banner', 'متأخر']);
    await expect(page.getByText('لا توجد أقسام')).toHaveCount(0);
  });
});

test.describe('news ticker', () => {
  test.use({ seed: { news_ticker: 'خبر أول', categories: { entertainment: { a: { name: 'أ' } } } } });

  test('shows the database text and follows its changes without a reload', async ({
    page,
    openApp,
    backend,
  }) => {
    await openLiveTv(page, openApp);
    const ticker = page.getByTestId('news-ticker');
    await expect(ticker.locator('.kv-marquee-label')).toHaveText(' خبر أول ');
    await backend.db.put('news_ticker', 'خبر عاجل جديد');
    await expect(ticker.locator('.kv-marquee-label')).toHaveText(' خبر عاجل جديد ');
    await backend.db.remove('news_ticker');
    await expect(ticker.locator('.kv-marquee')).toHaveCount(0);
    // The bar itself stays, empty, at its full height.
    await expect(ticker).toBeVisible();
    // Layer transforms can leave a few millionths of a pixel in the measured box.
    expect((await ticker.boundingBox())?.height).toBeCloseTo(40, 1);
  });
});

test.describe('pull to refresh', () => {
  test.use({ seed: { categories: { entertainment: { a: { name: 'أ', order: 1 } } } } });

  test('subscribes afresh and holds the indicator for 800 ms', async ({ page, openApp, backend }) => {
    await openLiveTv(page, openApp);
    await expect(categoryCards(page)).toHaveCount(1);
    await backend.db.put(`${CATEGORY_PATH}/b`, { name: 'ب', order: 2 });
    await expect(categoryCards(page)).toHaveCount(2);
    const box = await page.locator('.category-list').boundingBox();
    if (!box) throw new Error('no list');
    const pull = page.locator('.live-tv-page .kv-pull[data-refresh-state]').first();
    // Time stands still from here on except when the test moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 8 });
    await page.mouse.up();
    await expect(pull).toHaveAttribute('data-refresh-state', 'refreshing');
    await page.clock.runFor(700);
    await expect(pull).toHaveAttribute('data-refresh-state', 'refreshing');
    await page.clock.runFor(150);
    await expect(pull).toHaveAttribute('data-refresh-state', 'idle');
    await expect(categoryCards(page)).toHaveCount(2);
  });
});
