// Shared steps of the movie browser tests: small catalogue seeds and the road to the tab.
import type { Page } from '@playwright/test';
import { PAST_SPLASH_MS } from '../src/app/splash_timing';
import { expect } from './fixtures';

export const CATALOGUE_PATH = 'media/movies/categories';

export function movieCatalogue(categories: Record<string, unknown>) {
  return { media: { movies: { categories } } };
}

/** Past the splash (clock-controlled) and onto the movies tab with the remote's Enter. */
export async function openMoviesTab(page: Page, openApp: (path?: string) => Promise<Page>): Promise<void> {
  await page.clock.install();
  await openApp();
  await page.clock.runFor(PAST_SPLASH_MS);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.getByRole('button', { name: 'الأفلام', exact: true }).click();
  await expect(page.locator('.home-tab-slot[data-tab-index="0"]')).toHaveClass(/is-active/);
}

export function movieTab(page: Page) {
  return page.locator('.home-tab-slot[data-tab-index="0"]');
}

/** Row titles of the movie home page, top to bottom. */
export function rowTitles(page: Page): Promise<string[]> {
  return movieTab(page).locator('.kv-row-title').allTextContents();
}

export function rowCards(page: Page, title: string) {
  return movieTab(page)
    .locator('.movie-row', { has: page.locator('.kv-row-title', { hasText: title }) })
    .locator('.kv-poster-slot');
}

export function cardLabels(cards: ReturnType<Page['locator']>): Promise<string[]> {
  return cards.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
}

export function gridCards(page: Page) {
  return page.locator('.kv-grid-page .kv-grid-slot');
}

export const PLAYER = {
  action: 'android.intent.action.VIEW',
  package: 'com.kavelo.tv.player',
  component: 'com.kavelo.tv.player.AdLoadingActivity',
};
export const PLAYER_USER_AGENT = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)';
export const MOVIE_VIDEO_HOST = 'https://video.kavelo.example';
