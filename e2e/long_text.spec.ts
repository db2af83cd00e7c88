// Texts without break points (a 100 KB word) wherever the database or a feed supplies them:
// cut or wrapped, never hiding their neighbours or running off the screen.

import { allFeedRoutes } from '../server/feeds/index';
import type { FeedRoute } from '../server/feeds/types';
import { openPastSplash, setInstalledVersion } from './app_helpers';
import { expect, test } from './fixtures';
import { layoutFaults } from './layout_checks';
import { CATEGORY_PATH, openCategory, openLiveTv } from './live_tv_support';
import { matchCard, openMatches, serveSchedule, tour } from './matches_support';
import { movieCatalogue, movieTab, openMoviesTab } from './movies_support';
import { openSeriesTab, seriesTab } from './series_support';
import { installPausedClock } from './startup_helpers';

const WORD = 'كلمة'.repeat(25_000);
const LATIN_WORD = 'x'.repeat(100_000);

const longCategory = {
  name: `قسم${WORD}`,
  order: 1,
  channels: { a: { name: `قناة${LATIN_WORD}`, url: 'https://s.example/a.m3u8', order: 1 } },
};

test.describe('the live-TV tab and a channel page', () => {
  const cases = [
    ['a long button text', { title: 'عنوان الإعلان', subtitle: 'سطر', button_text: WORD }],
    ['a long title and subtitle', { title: WORD, subtitle: LATIN_WORD, button_text: 'تابعنا' }],
  ] as const;
  for (const [name, banner] of cases) {
    test.describe(name, () => {
      test.use({
        seed: {
          [CATEGORY_PATH.split('/')[0]]: { entertainment: { c1: longCategory } },
          admin_settings: { app_banner: { show: true, url: 'https://t.me/x', ...banner } },
          news_ticker: WORD,
        },
      });

      test(`keeps the banner's title and button, the category and the channel inside the screen`, async ({
        page,
        openApp,
      }) => {
        await openLiveTv(page, openApp);
        await expect(page.locator('.app-banner-title')).toBeVisible();
        await expect(page.locator('.category-card-name')).toBeVisible();
        expect(
          await layoutFaults(page, [
            '.app-banner',
            '.app-banner-title',
            '.app-banner-subtitle',
            '.app-banner-button',
            '.category-card',
            '.category-card-name',
            '.news-ticker',
          ]),
        ).toEqual([]);
        // The title keeps room for more than a few letters beside any button.
        const titleWidth = await page.locator('.app-banner-title').evaluate((el) => el.clientWidth);
        expect(titleWidth).toBeGreaterThan(200);

        await openCategory(page, 'قسم');
        await expect(page.locator('.channel-card-name').first()).toBeVisible();
        expect(
          await layoutFaults(page, ['.kv-top-bar-title', '.channel-card', '.channel-card-name']),
        ).toEqual([]);
      });
    });
  }
});

test.describe('the maintenance screen', () => {
  test.use({ seed: { appConfig: { maintenanceMode: true, maintenanceMessage: `صيانة ${WORD}` } } });

  test('cuts the message inside the screen and keeps the close button on it', async ({ page, openApp }) => {
    await openPastSplash(page, openApp);
    await expect(page.getByTestId('maintenance-screen')).toBeVisible();
    expect(await layoutFaults(page, ['.gate-message-card', '.gate-message', '.gate-close'])).toEqual([]);
    await expect(page.getByRole('button', { name: 'إغلاق التطبيق' })).toBeInViewport();
  });
});

test.describe('the forced-update screen', () => {
  test.use({
    seed: {
      appConfig: {
        forceUpdate: true,
        minVersion: `2.${'9'.repeat(50_000)}`,
        updateFeatures: `ميزة\n${WORD}\n${LATIN_WORD}`,
        updateLinks: `https://kavelo.example/${LATIN_WORD}`,
      },
    },
  });

  test('wraps the features and keeps the version and the buttons inside the screen', async ({
    page,
    openApp,
    backend,
  }) => {
    await setInstalledVersion(backend, '1.0.0');
    await openPastSplash(page, openApp);
    await expect(page.getByTestId('force-update-screen')).toBeVisible();
    expect(
      await layoutFaults(page, [
        '.gate-subtitle',
        '.gate-feature',
        '.gate-feature:nth-child(2)',
        '.gate-link',
      ]),
    ).toEqual([]);
    await expect(page.locator('.gate-link').first()).toBeInViewport();
  });
});

test.describe('the community invitation', () => {
  test.use({ seed: { admin_settings: { telegram_config: { show: true, message: WORD } } } });

  test('cuts the message and keeps both buttons on the screen', async ({ page, openApp }) => {
    await installPausedClock(page);
    await openApp();
    await page.clock.runFor(7000);
    await expect(page.getByTestId('telegram-dialog')).toBeVisible();
    expect(await layoutFaults(page, ['.telegram-card', '.telegram-message', '.telegram-join'])).toEqual([]);
    await expect(page.getByRole('button', { name: 'تصفح التطبيق أولاً' })).toBeInViewport();
  });
});

const longNews: FeedRoute[] = [
  {
    path: '/yallakoraapi//NewsList',
    handle: () => ({ json: [{ Id: 7, Title: WORD, Date: `2024-05-20${LATIN_WORD}` }] }),
  },
  {
    path: '/yallakoraapi//NewsDetails',
    handle: () => ({ json: { Title: LATIN_WORD, BodyText: `${WORD}\n${LATIN_WORD}` } }),
  },
];

test.describe('sports news', () => {
  test.use({ feeds: { routes: [...longNews, ...allFeedRoutes] } });

  test('clamps the card title and wraps the article inside the screen', async ({ page, openApp }) => {
    await openLiveTv(page, openApp);
    await page.getByRole('tab', { name: 'أخبار الرياضة' }).click();
    await expect(page.locator('.news-card-title')).toBeVisible();
    expect(await layoutFaults(page, ['.news-card', '.news-card-title', '.news-card-date'])).toEqual([]);
    await page.locator('.news-card').click();
    await expect(page.locator('.news-details-title')).toBeVisible();
    expect(await layoutFaults(page, ['.news-details-title'])).toEqual([]);
    const body = await page
      .locator('.news-details-bodytext')
      .evaluate((el) => ({ width: el.scrollWidth, box: el.clientWidth }));
    expect(body.width).toBeLessThanOrEqual(body.box + 1);
  });
});

test.describe('the movies tab and a movie', () => {
  test.use({
    seed: movieCatalogue({
      c: {
        name: `أفلام${WORD}`,
        order: 1,
        items: {
          m: {
            title: `فيلم${LATIN_WORD}`,
            release_date: `${'2'.repeat(100_000)}-01-01`,
            overview: `${WORD} ${LATIN_WORD}`,
            poster_path: '',
            movie_url: 'https://s.example/m.mp4',
            timestamp: 1,
          },
        },
      },
    }),
  });

  test('keeps the row title, the card and the details inside the screen', async ({ page, openApp }) => {
    await openMoviesTab(page, openApp);
    const tab = movieTab(page);
    await expect(tab.locator('.kv-row-title')).toBeVisible();
    expect(
      await layoutFaults(page, [
        '.home-tab-slot[data-tab-index="0"] .kv-row-title',
        '.home-tab-slot[data-tab-index="0"] .kv-poster-title',
      ]),
    ).toEqual([]);
    await tab.locator('.kv-poster-slot').first().click();
    await expect(page.locator('.movie-play-button')).toBeFocused();
    expect(
      await layoutFaults(page, ['.movie-details-title', '.movie-year-badge', '.movie-play-button']),
    ).toEqual([]);
    const story = await page.locator('.movie-story').evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(story).toBeLessThanOrEqual(1);
  });
});

test.describe('the matches tab', () => {
  test('keeps the tour name, the team names and the score inside their cards', async ({
    page,
    openApp,
    backend,
  }) => {
    serveSchedule(backend, '05/01/2024', [
      tour(`دوري${WORD}`, [
        {
          ID: 1,
          Date: '2024-05-01T20:30:00',
          score: [1, 2],
          team1: { TeamID: 11, Name: `فريق${WORD}`, IosImagePath: '' },
          team2: { TeamID: 22, Name: LATIN_WORD, IosImagePath: '' },
        },
      ]),
    ]);
    await openMatches(page, openApp, Date.parse('2024-05-01T09:00:00Z'));
    await expect(matchCard(page, 1)).toBeVisible();
    expect(
      await layoutFaults(page, ['.match-tour-name', '.match-card', '.match-team-name', '.match-score']),
    ).toEqual([]);
  });
});

test.describe('the series tab and an episodes page', () => {
  test.use({
    seed: {
      media: {
        series: {
          categories: {
            c: {
              name: `مسلسلات${WORD}`,
              order: 1,
              items: {
                s: {
                  title: `مسلسل${LATIN_WORD}`,
                  timestamp: 1,
                  episodes: [{ name: WORD, url: 'https://s.example/e.m3u8' }],
                },
              },
            },
          },
        },
      },
    },
  });

  test('keeps the row title, the card, the page title and the episode inside the screen', async ({
    page,
    openApp,
  }) => {
    await openSeriesTab(page, openApp);
    const tab = seriesTab(page);
    await expect(tab.locator('.kv-poster-slot').first()).toBeVisible();
    const inTab = (selector: string) => `.home-tab-slot[data-tab-index="1"] ${selector}`;
    expect(await layoutFaults(page, [inTab('.kv-row-title'), inTab('.kv-poster-title')])).toEqual([]);
    await tab.locator('.kv-poster-slot').first().click();
    await expect(page.locator('.episodes-page .episode-card').first()).toBeVisible();
    expect(
      await layoutFaults(page, [
        '.episodes-page .kv-top-bar-title',
        '.episodes-page .episode-card',
        '.episode-card-ribbon',
      ]),
    ).toEqual([]);
  });
});
