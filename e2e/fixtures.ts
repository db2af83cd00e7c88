// Browser-test fixtures: a fresh local backend per test and the built app in Chromium.
import { test as base, expect, type Page } from '@playwright/test';
import { startTestBackend, type TestBackend } from '../server/testing/test_backend';

export interface AppFixtures {
  /** The database's initial tree for this test (set with test.use({ seed })). */
  seed: Record<string, unknown>;
  /**
   * The shipped security rules are in force and a test fails when they refuse
   * anything the app asked for; a test that provokes a refusal on purpose sets this.
   */
  rulesMayRefuse: boolean;
  backend: TestBackend;
  /** Console lines the page printed, in order. */
  consoleLines: string[];
  /** Opens the app (or a path of it) and returns the page. */
  openApp: (path?: string) => Promise<Page>;
}

export const test = base.extend<AppFixtures>({
  seed: [{}, { option: true }],
  rulesMayRefuse: [false, { option: true }],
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
  openApp: async ({ page, backend, consoleLines, rulesMayRefuse }, use) => {
    void consoleLines;
    await use(async (path = '/') => {
      await page.goto(new URL(path, backend.url).toString());
      return page;
    });
    if (!rulesMayRefuse)
      expect(backend.emulator?.refusals ?? [], 'requests of the app that the database rules refused').toEqual(
        [],
      );
  },
});

/** The app's debug log lines, read from the page. */
export async function debugLog(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__kaveloDebugLog ?? [])]);
}

export { expect };
