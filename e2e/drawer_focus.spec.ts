// The focus can be seen on every control of the drawer, its exit question, the settings
// tab and the watch-later page, in both themes.

import { openPastSplash } from './app_helpers';
import { expect, test } from './fixtures';
import { expectFocusVisible, storeTheme, THEMES } from './focus_visibility';
import { openDrawer, openSettingsTab } from './home_support';

test.use({
  seed: {
    admin_settings: {
      app_links: { telegram: 'https://t.me/k', users_group: 'https://t.me/+g', website: 'https://w.example' },
    },
  },
});

const SAVED = [
  { name: 'الحلقة 01', link: 'https://alooytv.example/episode/bab-al-bahr-1', poster: '', type: 'alooy' },
  { id: '710101', name: 'الحلقة 02', poster: '', type: 'ramadan' },
];

for (const theme of THEMES) {
  test.describe(`${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      await storeTheme(page, theme);
    });

    test('the drawer and its exit question', async ({ page, openApp }) => {
      await openPastSplash(page, openApp);
      await openDrawer(page);
      await expect(page.getByText('الموقع الرسمي')).toBeVisible();
      const stops = await expectFocusVisible(page, { screen: `drawer, ${theme}` });
      expect(stops.map((s) => s.name)).toContain('الإبلاغ عن مشكلة');
      await page.getByRole('button', { name: 'خروج', exact: true }).click();
      await expectFocusVisible(page, { screen: `exit question, ${theme}` });
    });

    test('the settings tab', async ({ page, openApp }) => {
      await openPastSplash(page, openApp);
      await openSettingsTab(page);
      await page.getByPlaceholder('مثال: قيامة عثمان الموسم الخامس').focus();
      const stops = await expectFocusVisible(page, { screen: `settings tab, ${theme}` });
      expect(stops.map((s) => s.name)).toEqual(expect.arrayContaining(['اسم العمل', 'إرسال الطلب للأدمن']));
    });

    test('the watch-later page', async ({ page, openApp }) => {
      await page.addInitScript(
        (texts) => localStorage.setItem('kavelo.watch_later_episodes_list', `l:${JSON.stringify(texts)}`),
        SAVED.map((item) => JSON.stringify(item)),
      );
      await openPastSplash(page, openApp);
      await openDrawer(page);
      await page.getByRole('button', { name: 'قائمة المشاهدة لاحقاً' }).click();
      await expect(page.locator('.episode-card-slot')).toHaveCount(2);
      const stops = await expectFocusVisible(page, { screen: `watch-later page, ${theme}` });
      expect(stops.map((s) => s.name)).toEqual(expect.arrayContaining(['الحلقة 01', 'الحلقة 02']));
    });
  });
}
