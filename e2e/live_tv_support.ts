// Shared steps of the live-TV browser tests: past the splash to the start tab, and
// small seeds of categories and channels.
import type { Page } from '@playwright/test';
import { PAST_SPLASH_MS } from '../src/app/splash_timing';
import { expect } from './fixtures';

export const CATEGORY_PATH = 'categories/entertainment';

/** The web channels the stand-in always serves, by order: 3, 5, 8 and none (999). */
export const WEB_CHANNELS = ['البث الحي', 'قناة الويب المفتوحة', 'الملاعب', 'ويب تي في'];

/** Opens the app with Playwright's clock, runs the 4 s splash and waits for the live-TV tab. */
export async function openLiveTv(
  page: Page,
  openApp: (path?: string) => Promise<Page>,
  deviceTime?: Date,
): Promise<Page> {
  await page.clock.install(deviceTime ? { time: deviceTime } : undefined);
  await openApp();
  await page.clock.runFor(PAST_SPLASH_MS);
  await expect(page.getByRole('tab', { name: 'البث المباشر' })).toBeVisible();
  return page;
}

export function categoryCards(page: Page) {
  return page.locator('.category-list [data-focus-key^="category-"]');
}

/** Every row of the category list in order: the banner shows as "banner". */
export async function categoryRows(page: Page): Promise<string[]> {
  return page
    .locator('.category-list .kv-focus-item')
    .evaluateAll((els) =>
      els.map((el) =>
        el.getAttribute('data-focus-key') === 'live-tv-banner' ? 'banner' : (el.textContent ?? ''),
      ),
    );
}

export function channelCards(page: Page) {
  return page.locator('.channel-card-slot');
}

export async function labels(locator: ReturnType<Page['locator']>): Promise<string[]> {
  return locator.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
}

/** Opens the category card with this name on the start tab. */
export async function openCategory(page: Page, name: string): Promise<void> {
  await categoryCards(page).filter({ hasText: name }).click();
  await expect(page.locator('.channel-page')).toBeVisible();
}

export function seedCategory(key: string, record: Record<string, unknown>) {
  return { categories: { entertainment: { [key]: record } } };
}
