// Shared steps of the series browser tests: the demo series catalogue seeded with API
// rows that point at this test's backend, and the way to the series tab by remote.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO_DIR } from '../server/feeds/demo_files';
import type { TestBackend } from '../server/testing/test_backend';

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
