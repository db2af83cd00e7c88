// Shared steps of the series browser tests: the demo series catalogue seeded with API
// rows that point at this test's backend, and the way to the series tab by remote.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO_DIR } from '../server/feeds/demo_files';
import type { TestBackend } from '../server/testing/test_backend';
import { PAST_SPLASH_MS } from '../src/app/splash_timing';

export const DEMO_API_ORIGIN = 'http://127.0.0.1:8080';

/** The demo series categories, their API addresses moved to `backend`. */
export function demoSeriesCategories(backend: TestBackend): Record<string, unknown> {
  const text = readFileSync(join(DEMO_DIR, 'database', 'series.json'), 'utf8').replaceAll(
    DEMO_API_ORIGIN,
    backend.url.replace(/\/$/, ''),
  );
  return (JSON.parse(text) as { media: { series: { categories: Record<string, unknown> } } }).media.series
    .categories;
}

export async function seedSeries(backend: TestBackend, categories: Record<string, unknown>): Promise<void> {
  await backend.db.put('media/series/categories', categories);
}

/** An address on this test's backend. */
export function at(backend: TestBackend, path: string): string {
  return new URL(path, backend.url).toString();
}

/** From anywhere on the home screen: Down to the bottom bar, along it to the series entry, Select. */
export async function openSeriesTabByRemote(page: Page): Promise<void> {
  for (let i = 0; i < 40; i++) {
    const inBar = await page.evaluate(() => document.activeElement?.closest('.home-bottom-bar') !== null);
    if (inBar) break;
    await page.keyboard.press('ArrowDown');
  }
  for (let i = 0; i < 5; i++) {
    const name = await page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
    if (name === 'المسلسلات') break;
    await page.keyboard.press('ArrowRight');
  }
  await page.keyboard.press('Enter');
  await page.locator('.home-tab-slot.is-active .series-home-page').waitFor();
}

export function seriesTab(page: Page) {
  return page.locator('.home-tab-slot[data-tab-index="1"]');
}

/** Past the splash (clock-controlled) and onto the series tab. */
export async function openSeriesTab(page: Page, openApp: (path?: string) => Promise<Page>): Promise<void> {
  await page.clock.install();
  await openApp();
  await page.clock.runFor(PAST_SPLASH_MS);
  await page.getByTestId('home-screen').waitFor();
  await page.getByRole('button', { name: 'المسلسلات', exact: true }).click();
  await seriesTab(page).locator('.series-home-page').waitFor();
}

/** Row titles of the series tab, top to bottom (the rows that are built). */
export function rowTitles(page: Page): Promise<string[]> {
  return seriesTab(page).locator('.kv-row-title').allTextContents();
}

export function seriesRow(page: Page, title: string) {
  return seriesTab(page).locator('.series-row', {
    has: page.locator('.kv-row-title', { hasText: new RegExp(`^${title}$`) }),
  });
}

export function rowCardLabels(page: Page, title: string): Promise<string[]> {
  return seriesRow(page, title)
    .locator('.kv-poster-slot')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
}

/** Requests the page sent to addresses starting with `prefix` (on this test's backend). */
export function recordRequests(page: Page, backend: TestBackend, prefix: string): string[] {
  const seen: string[] = [];
  const start = at(backend, prefix);
  page.on('request', (request) => {
    if (request.url().startsWith(start)) seen.push(request.url());
  });
  return seen;
}

export async function deviceIntents(backend: TestBackend): Promise<Record<string, unknown>[]> {
  const response = await fetch(at(backend, '/__device/intents'));
  return (await response.json()) as Record<string, unknown>[];
}
