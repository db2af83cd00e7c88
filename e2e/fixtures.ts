// Browser-test fixtures: a fresh local backend per test and the built app in Chromium.
import { test as base, expect, type Page } from '@playwright/test';
import { startTestBackend, type TestBackend } from '../server/testing/test_backend';

export interface AppFixtures {
  /** The database's initial tree for this test (set with test.use({ seed })). */
  seed: Record<string, unknown>;
  backend: TestBackend;
  /** Console lines the page printed, in order. */
  consoleLines: string[];
  /** Opens the app (or a path of it) and returns the page. */
  openApp: (path?: string) => Promise<Page>;
}

export const test = base.extend<AppFixtures>({
  seed: [{}, { option: true }],
  backend: async ({ seed }, use) => {
    const backend = await startTestBackend({ seed });
    await use(backend);
    await backend.close();
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await use(lines);
  },
  openApp: async ({ page, backend, consoleLines }, use) => {
    void consoleLines;
    await use(async (path = '/') => {
      await page.goto(new URL(path, backend.url).toString());
      return page;
    });
  },
});

/** The app's debug log lines, read from the page. */
export async function debugLog(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__kaveloDebugLog ?? [])]);
}

export { expect };
