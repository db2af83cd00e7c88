// Shared steps of the app-frame browser tests.
import type { Page } from '@playwright/test';
import type { TestBackend } from '../server/testing/test_backend';
import { SPLASH_WAIT_MS } from '../src/app/splash_timing';

/** Opens the app with the clock under test control and moves past the 4-second splash. */
export async function openPastSplash(page: Page, openApp: (path?: string) => Promise<Page>): Promise<void> {
  await page.clock.install();
  await openApp();
  await page.clock.fastForward(SPLASH_WAIT_MS);
}

/** The remote's Back key as TV remotes send it. */
export async function pressRemoteBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const target = document.activeElement ?? document.body;
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'GoBack', bubbles: true, cancelable: true }));
  });
}

/** The aria-label (or text) of the focused element. */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
  });
}

export async function setInstalledVersion(backend: TestBackend, version: string): Promise<void> {
  const response = await fetch(new URL('/__device/app', backend.url), {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ version }),
  });
  if (!response.ok) throw new Error(`Device simulator refused the version: ${response.status}`);
}

export function deviceEvents(backend: TestBackend): Promise<unknown[]> {
  return fetch(new URL('/__device/events', backend.url)).then((r) => r.json() as Promise<unknown[]>);
}
