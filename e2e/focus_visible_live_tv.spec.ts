// The focus is visible on every control of the live-TV screens, in both themes.
import { expect, test } from './fixtures';
import { expectFocusVisible, storeTheme, THEMES } from './focus_visibility';
import { channelCards, openCategory, openLiveTv } from './live_tv_support';

const channels = Object.fromEntries(
  [1, 2, 3, 4].map((n) => [`c${n}`, { name: `قناة ${n}`, order: n, url: `https://x.test/${n}.m3u8` }]),
);

for (const theme of THEMES) {
  test.describe(`${theme} theme`, () => {
    test.beforeEach(async ({ page }) => storeTheme(page, theme));

    test.describe('with a catalogue', () => {
      test.use({
        seed: {
          news_ticker: 'خبر عاجل',
          admin_settings: {
            app_banner: {
              show: true,
              title: 'إعلان',
              subtitle: 'تفاصيل',
              buttonText: 'افتح',
              url: 'https://x.test',
            },
          },
          categories: {
            entertainment: { sports: { name: 'رياضة', order: 1, channels }, b: { name: 'أفلام', order: 2 } },
          },
        },
      });

      test('the live-TV tab, the channel page, the install dialog and the report form', async ({
        page,
        openApp,
        backend,
      }) => {
        // Four screens walked stop by stop, two pictures a stop: near a minute on a loaded machine.
        test.slow();
        await openLiveTv(page, openApp);
        await expect(page.locator('.category-card')).toHaveCount(2);
        await expectFocusVisible(page, { screen: `live TV (${theme})` });

        await openCategory(page, 'رياضة');
        await expect(channelCards(page)).toHaveCount(4 + 4);
        await expectFocusVisible(page, { screen: `channel page (${theme})` });

        backend.device.playerInstalled = false;
        await channelCards(page).first().click();
        await expect(page.getByRole('alertdialog')).toBeVisible();
        await expectFocusVisible(page, { screen: `install dialog (${theme})` });
        await page.keyboard.press('Enter');
        await expect(page.getByRole('alertdialog')).toHaveCount(0);

        await page.getByRole('button', { name: 'إبلاغ عن مشكلة' }).click();
        await expect(page.locator('.report-page')).toBeVisible();
        await expectFocusVisible(page, { screen: `report form (${theme})` });
      });

      test('the news list and an article', async ({ page, openApp }) => {
        await openLiveTv(page, openApp);
        await page.getByRole('tab', { name: 'أخبار الرياضة' }).click();
        await expect(page.locator('.news-list')).toHaveAttribute('data-item-count', '15');
        await page.locator('.news-card').first().focus();
        await expectFocusVisible(page, { screen: `news (${theme})`, maxStops: 12 });
        await page.locator('.news-card').first().click();
        await expect(page.locator('.news-details-title')).toBeVisible();
        await expectFocusVisible(page, { screen: `article (${theme})` });
      });

      test('without the added ring the walk fails on the title bar buttons', async ({ page, openApp }) => {
        await openLiveTv(page, openApp);
        await openCategory(page, 'رياضة');
        await page.getByRole('button', { name: 'إبلاغ عن مشكلة' }).focus();
        await page.addStyleTag({ content: ':root { --kv-ring-width: 0px !important; }' });
        const failure = await expectFocusVisible(page, { screen: 'channel page', maxStops: 2 }).catch(
          (error: Error) => error,
        );
        expect(String(failure)).toMatch(/"إبلاغ عن مشكلة"[\s\S]*"رجوع"/);
      });
    });

    test('the empty lists with their retry buttons', async ({ page, openApp, backend }) => {
      backend.faults.set({ match: '/yallakoraapi//NewsList', status: 500 });
      await openLiveTv(page, openApp);
      await expect(page.getByText('لا توجد أقسام')).toBeVisible();
      await expectFocusVisible(page, { screen: `no categories (${theme})` });
      await page.getByRole('tab', { name: 'أخبار الرياضة' }).click();
      await expect(page.getByText('لا توجد أخبار حالياً')).toBeVisible();
      await expectFocusVisible(page, { screen: `no news (${theme})` });
    });
  });
}
