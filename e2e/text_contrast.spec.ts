// Text is readable in both themes: every text of each screen, walked with the remote, stands
// out from what lies behind it by 4.5:1 (3:1 for large text).
import { openPastSplash, setInstalledVersion } from './app_helpers';
import { demoCatalogue } from './demo_catalogue';
import { expect, test } from './fixtures';
import { storeTheme, THEMES } from './focus_visibility';
import { pressUntil } from './remote_helpers';
import { type LowContrastText, lowContrastTexts } from './text_contrast';

const describe = (texts: LowContrastText[]) =>
  texts.map((t) => `"${t.text}" ${t.ratio}:1 < ${t.required}:1 (${t.colour} on ${t.background})`);

for (const theme of THEMES) {
  test.describe(`${theme} theme`, () => {
    test.use({ seed: demoCatalogue() });

    test('live TV, the news, the movie and series rows, the matches and a match', async ({
      page,
      openApp,
    }) => {
      test.slow();
      await storeTheme(page, theme);
      await openPastSplash(page, openApp);
      await expect(page.getByTestId('home-screen')).toBeVisible();
      await expect(page.locator('.live-tv-row-slot').first()).toBeVisible();
      const faults: string[] = [];
      const look = async (screen: string) => {
        for (const line of describe(await lowContrastTexts(page))) faults.push(`${screen}: ${line}`);
      };
      await look('live TV');
      await pressUntil(page, 'ArrowLeft', (f) => f.key === 'live-tv-tab-1');
      await page.keyboard.press('Enter');
      await expect(page.locator('.news-card, .sports-news-card').first()).toBeVisible();
      await look('sports news');

      await page.goBack();
      await pressUntil(page, 'ArrowRight', (f) => f.label === 'الأفلام');
      await page.keyboard.press('Enter');
      await expect(page.locator('.kv-row-view-all').first()).toBeVisible();
      await look('movies');
      await pressUntil(page, 'ArrowLeft', (f) => f.label === 'المسلسلات');
      await page.keyboard.press('Enter');
      await look('series');
      await pressUntil(page, 'ArrowLeft', (f) => f.label === 'المباريات');
      await page.keyboard.press('Enter');
      await pressUntil(page, 'ArrowUp', (f) => f.key.startsWith('match-'));
      await look('matches');
      await page.keyboard.press('Enter');
      await expect(page.getByRole('tab').first()).toBeVisible();
      await look('match details');
      expect(faults).toEqual([]);
    });
  });

  test.describe(`${theme} theme, gate screens`, () => {
    for (const [screen, appConfig] of [
      ['maintenance', { maintenanceMode: true, maintenanceMessage: 'نعود قريباً' }],
      [
        'forced update',
        {
          forceUpdate: true,
          minVersion: '9.0.0',
          updateFeatures: 'ميزة',
          updateLinks: 'https://k.example/a.apk',
        },
      ],
    ] as const) {
      test.describe(screen, () => {
        test.use({ seed: { appConfig } });
        test('every text is readable', async ({ page, openApp, backend }) => {
          await setInstalledVersion(backend, '1.0.0');
          await storeTheme(page, theme);
          await openPastSplash(page, openApp);
          await expect(page.locator('.gate-screen')).toBeVisible();
          expect(describe(await lowContrastTexts(page))).toEqual([]);
        });
      });
    }
  });
}
