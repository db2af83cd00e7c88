// Browser-test fixtures: a fresh local backend per test and the built app in Chromium.
import { test as base, expect, type Page } from '@playwright/test';
import type { FeedRoute } from '../server/feeds/types';
import { startTestBackend, type TestBackend } from '../server/testing/test_backend';

export interface AppFixtures {
  /** The database's initial tree for this test (set with test.use({ seed })). */
  seed: Record<string, unknown>;
  /**
   * The stand-ins' routes for this test (default: every stand-in with its demo content);
   * wrapped in an object, since the test runner reads a bare array as a fixture definition.
   */
  feeds: { routes: FeedRoute[] } | undefined;
  /**
   * The shipped security rules are in force and a test fails when they refuse
   * anything the app asked for; a test that provokes a refusal on purpose sets this.
   */
  rulesMayRefuse: boolean;
  backend: TestBackend;
  /** Console lines the page printed, in order. */
  consoleLines: string[];
  /**
   * Content-Security-Policy violations the page reported, in order; a test fails when any
   * is left at its end (a test that provokes one on purpose empties the list).
   */
  cspViolations: string[];
  /** Opens the app (or a path of it) and returns the page. */
  openApp: (path?: string) => Promise<Page>;
}

export const test = base.extend<AppFixtures>({
  seed: [{}, { option: true }],
  feeds: [undefined, { option: true }],
  rulesMayRefuse: [false, { option: true }],
  backend: async ({ seed, feeds }, use) => {
    const backend = await startTestBackend({ seed, feedRoutes: feeds?.routes });
    await use(backend);
    await backend.close();
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await use(lines);
  },
  cspViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      await page.exposeBinding('__kaveloCspViolation', (_source, text: string) => {
        violations.push(text);
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { __kaveloCspViolation: (text: string) => void })
            .__kaveloCspViolation;
          report(
            `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
          );
        });
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  openApp: async ({ page, backend, consoleLines, rulesMayRefuse }, use) => {
    void consoleLines;
    await use(async (path = '/') => {
      await page.goto(new URL(path, backend.url).toString());
      // The page paints its launch screen before the app starts; the app's clocks (splash wait,
      // invitation delay) count from its start, so a test moves a paused clock only after it.
      await expect(page.locator('[data-launch-screen]')).toHaveCount(0);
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
