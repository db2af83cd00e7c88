// What the first start loads and paints: the launch screen before any script, the hidden tabs'
// and the drawer's code during the splash, so that neither a tab switch nor the menu waits.
import { openPastSplash } from './app_helpers';
import { expect, test } from './fixtures';
import { installPausedClock } from './startup_helpers';

const DEFERRED_CHUNKS = [
  'movie_home_page',
  'series_home_page',
  'matches_page',
  'settings_page',
  'drawer_page',
];

test('without scripts the page still paints the launch screen: logo, name and loading line', async ({
  browser,
  backend,
}) => {
  const context = await browser.newContext({
    javaScriptEnabled: false,
    viewport: { width: 1280, height: 720 },
  });
  const page = await context.newPage();
  await page.goto(backend.url);
  await expect(page.locator('[data-launch-screen] .splash-logo')).toBeVisible();
  await expect(page.getByText('كافيلو تيفي')).toBeVisible();
  await expect(page.getByText('جاري التحميل...')).toBeVisible();
  await context.close();
});

test('the hidden tabs and the drawer are fetched while the splash waits', async ({ page, openApp }) => {
  const fetched = new Set<string>();
  page.on('requestfinished', (request) => {
    const name = new URL(request.url()).pathname.split('/').pop() ?? '';
    for (const chunk of DEFERRED_CHUNKS) if (name.startsWith(`${chunk}-`)) fetched.add(chunk);
  });
  await installPausedClock(page);
  await openApp();
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  // A second of the 4 s wait: the preload waits for a frame and an idle moment.
  await page.clock.runFor(1000);
  await expect.poll(() => [...fetched].sort()).toEqual([...DEFERRED_CHUNKS].sort());
  await expect(page.getByTestId('home-screen')).toHaveCount(0);
});

test('a tab switch and the menu button show their page at once, with no loading step', async ({
  page,
  openApp,
}) => {
  await openPastSplash(page, openApp);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // Any loading spinner inside a tab slot would be the deferred page still on its way.
  for (const tab of ['الأفلام', 'المسلسلات', 'المباريات', 'الإعدادات']) {
    await page.getByRole('button', { name: tab }).press('Enter');
    await expect(page.locator('.home-tab-slot.is-active .home-tab-loading')).toHaveCount(0);
  }
  await page.getByRole('button', { name: 'القائمة' }).press('Enter');
  await expect(page.getByTestId('drawer-page')).toBeVisible();
});
