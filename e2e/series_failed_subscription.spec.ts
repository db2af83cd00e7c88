// A series catalogue the database refuses to send is not an empty catalogue: the tab keeps its
// loading placeholder rather than saying there is no data.
import { openPastSplash } from './app_helpers';
import { expect, test } from './fixtures';
import { pressUntil } from './remote_helpers';

test.use({
  rulesMayRefuse: true,
  seed: {
    media: { series: { categories: { a: { name: 'صف', order: 1, items: { s: { title: 'مسلسل' } } } } } },
  },
});

test('a refused series subscription keeps the placeholder instead of "لا توجد بيانات"', async ({
  page,
  openApp,
  backend,
}) => {
  // Read grants cascade and cannot be taken back below, so everything but the series is granted.
  const granted = { '.read': true };
  await backend.db.put('.settings/rules', {
    rules: {
      appConfig: granted,
      admin_settings: granted,
      categories: granted,
      news_ticker: granted,
      media: { movies: granted },
    },
  });
  await openPastSplash(page, openApp);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.goBack();
  await pressUntil(page, 'ArrowRight', (f) => f.label === 'المسلسلات');
  await page.keyboard.press('Enter');
  const tab = page.locator('.home-tab-slot.is-active');
  await expect(tab.getByTestId('series-page-shimmer')).toBeVisible();
  await expect.poll(() => backend.emulator?.refusals.length ?? 0).toBeGreaterThan(0);
  await expect(tab.getByText('لا توجد بيانات')).toHaveCount(0);
  await expect(tab.getByTestId('series-page-shimmer')).toBeVisible();
});
