// The home screen's bottom bar, driven with the remote, and tabs that keep their state.
import type { Page } from '@playwright/test';
import { focusedName, openPastSplash } from './app_helpers';
import { expect, test } from './fixtures';
import { categoryCards } from './live_tv_support';

const RED = 'rgb(255, 0, 0)';
const YELLOW = 'rgb(255, 235, 59)';

/** Presses Down until the focus is on the bottom bar. */
async function focusBottomBar(page: Page): Promise<void> {
  for (let i = 0; i < 40; i++) {
    const inBar = await page.evaluate(() => document.activeElement?.closest('.home-bottom-bar') !== null);
    if (inBar) return;
    await page.keyboard.press('ArrowDown');
  }
  throw new Error('The focus never reached the bottom bar');
}

function entry(page: Page, label: string) {
  return page
    .locator('.home-nav-item', { has: page.getByText(label, { exact: true }) })
    .locator('.home-nav-entry');
}

test('the arrows walk the bar from right to left and Enter switches the tab', async ({ page, openApp }) => {
  await openPastSplash(page, openApp);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await focusBottomBar(page);
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
  const order: string[] = [await focusedName(page)];
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('ArrowLeft');
    order.push(await focusedName(page));
  }
  expect(order).toEqual(['الأفلام', 'المسلسلات', 'البث المباشر', 'المباريات', 'الإعدادات']);

  // Back to movies, select it: the focused entry stays red although it is selected.
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(page.locator('.home-tab-slot.is-active')).toHaveAttribute('data-tab-index', '0');
  await expect(entry(page, 'الأفلام')).toHaveCSS('color', RED);
  await expect(entry(page, 'الأفلام')).toHaveCSS('font-weight', '700');
  await expect(page.getByTestId('home-center-button')).not.toHaveCSS('border-top-color', YELLOW);

  // Moving on leaves movies yellow (selected), series red (focused), and the icon grown.
  await page.keyboard.press('ArrowLeft');
  await expect(entry(page, 'الأفلام')).toHaveCSS('color', YELLOW);
  await expect(entry(page, 'المسلسلات')).toHaveCSS('color', RED);
  await expect(entry(page, 'المسلسلات').locator('.home-nav-icon')).toHaveClass(/is-grown/);
  await expect(entry(page, 'المباريات')).toHaveCSS('color', 'rgba(255, 255, 255, 0.6)');

  // The centre button: red and lit while focused; Select switches back to live TV.
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByTestId('home-center-button')).toHaveCSS('background-color', RED);
  await expect(page.getByTestId('home-center-button')).toHaveCSS('border-top-color', YELLOW);
  await page.keyboard.press(' ');
  await expect(page.locator('.home-tab-slot.is-active')).toHaveAttribute('data-tab-index', '2');
});

test.describe('a small screen', () => {
  const rows: Record<string, unknown> = {};
  for (let r = 0; r < 6; r++)
    rows[`r${r}`] = { name: `قسم ${r}`, order: r, items: { m: { title: `فيلم ${r}` } } };
  test.use({ viewport: { width: 800, height: 480 }, seed: { media: { movies: { categories: rows } } } });

  test('a tab keeps its scroll position after switching away and back', async ({ page, openApp }) => {
    await openPastSplash(page, openApp);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await page.getByLabel('الأفلام', { exact: true }).click();
    const movies = page.locator('.home-tab-slot[data-tab-index="0"] .kv-catalogue-list');
    await expect(movies).toBeVisible();
    await movies.evaluate((el) => {
      el.scrollTop = 150;
    });
    const before = await movies.evaluate((el) => el.scrollTop);
    expect(before).toBeGreaterThan(100);
    await page.getByLabel('المسلسلات', { exact: true }).click();
    await expect(page.locator('.home-tab-slot[data-tab-index="1"]')).toHaveClass(/is-active/);
    await expect(movies).toBeHidden();
    await page.getByLabel('الأفلام', { exact: true }).click();
    await expect(movies).toBeVisible();
    expect(await movies.evaluate((el) => el.scrollTop)).toBe(before);
  });
});

test('holding an arrow keeps moving the focus along the bar (key repeat)', async ({ page, openApp }) => {
  await openPastSplash(page, openApp);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.getByLabel('الإعدادات', { exact: true }).focus();
  await page.keyboard.down('ArrowRight');
  await page.keyboard.down('ArrowRight');
  await page.keyboard.down('ArrowRight');
  await page.keyboard.up('ArrowRight');
  expect(await focusedName(page)).toBe('المسلسلات');
});

test('an entry focused from outside keeps the focus when the live page fills in later', async ({
  page,
  openApp,
  backend,
}) => {
  await openPastSplash(page, openApp);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  const settings = page.getByLabel('الإعدادات', { exact: true });
  await settings.focus();
  await backend.db.put('categories', { entertainment: { a: { name: 'أفلام' } } });
  await expect(categoryCards(page)).toHaveCount(1);
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await expect(settings).toBeFocused();
});
