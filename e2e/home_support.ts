// Shared steps of the drawer, settings and watch-later browser tests.
import type { Page } from '@playwright/test';
import type { TestBackend } from '../server/testing/test_backend';
import { deviceEvents } from './app_helpers';
import { expect } from './fixtures';

export const REQUEST_HINT = 'مثال: قيامة عثمان الموسم الخامس';
export const SEND_REQUEST = 'إرسال الطلب للأدمن';
export const REPORT_HINT = 'اكتب وصفاً للمشكلة هنا...';
export const SEND_REPORT = 'إرسال البلاغ';

export async function openSettingsTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'الإعدادات' }).click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
}

export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'القائمة' }).click();
  await expect(page.getByTestId('drawer-page')).toBeVisible();
}

export function drawerEntries(page: Page) {
  return page.getByTestId('drawer-page').locator('.drawer-item-label');
}

/** The stored records under `path`, in push-key order. */
export async function records(backend: TestBackend, path: string): Promise<Record<string, unknown>[]> {
  const value = (await backend.db.get(path)) as Record<string, Record<string, unknown>> | null;
  if (!value) return [];
  return Object.keys(value)
    .sort()
    .map((key) => value[key]);
}

export async function deviceEventsOf(backend: TestBackend, type: string): Promise<unknown[]> {
  return (await deviceEvents(backend)).filter((e) => (e as { type: string }).type === type);
}

/** Presses Down until the focus is on the home screen's bottom bar. */
export async function focusBottomBar(page: Page): Promise<void> {
  for (let i = 0; i < 40; i++) {
    const inBar = await page.evaluate(() => document.activeElement?.closest('.home-bottom-bar') !== null);
    if (inBar) return;
    await page.keyboard.press('ArrowDown');
  }
  throw new Error('The focus never reached the bottom bar');
}
