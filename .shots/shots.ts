/*
 * Photographs the app's series screens in Chromium against a seeded test backend, five pictures
 * per theme. One backend and one browser serve both themes, while each theme gets a page of its
 * own. Within a pass every step starts from the screen the one before it left: home, a section, a
 * search with no match, back, the episodes, then the sheet.
 */
import { chromium, type Page } from '@playwright/test';
import { demoSeriesCategories, seedSeries } from '../e2e/series_support';
import { startTestBackend } from '../server/testing/test_backend';

const backend = await startTestBackend({ seed: {} });
await seedSeries(backend, demoSeriesCategories(backend));
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const out = process.argv[2] ?? '/tmp/series_shots';
/**
 * Runs the page's timers 600 ms on, then waits 900 ms of real time for work that the page's clock
 * does not drive, such as loading pictures.
 */
const settle = async (page: Page) => {
  await page.clock.runFor(600);
  await page.waitForTimeout(900);
};
for (const theme of ['dark', 'light']) {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  // Both this script and the clock must be in place before `goto`: the app then finds the theme at
  // its first read and sets its timers on the controlled clock.
  await page.addInitScript((t) => localStorage.setItem('kavelo.userThemeMode', `s:${t}`), theme);
  await page.clock.install();
  await page.goto(backend.url);
  await page.clock.fastForward(4000);
  await page.waitForSelector('[data-testid="home-screen"]');
  await page.getByRole('button', { name: 'المسلسلات', exact: true }).click();
  await settle(page);
  await page.locator('.home-tab-slot.is-active .kv-poster-slot').first().focus();
  await settle(page);
  await page.screenshot({ path: `${out}/home-${theme}.png` });
  await page.getByRole('button', { name: 'عرض الكل: مسلسلات عربية' }).click();
  await settle(page);
  await page.screenshot({ path: `${out}/section-${theme}.png` });
  await page.getByRole('searchbox').fill('زززز');
  await page.clock.runFor(400);
  await settle(page);
  await page.screenshot({ path: `${out}/section-empty-${theme}.png` });
  await page.getByRole('button', { name: 'رجوع' }).click();
  await settle(page);
  await page.getByRole('button', { name: 'رمضان في الحارة', exact: true }).first().click();
  await settle(page);
  await page.screenshot({ path: `${out}/episodes-${theme}.png` });
  await page.locator('.episode-card-slot').first().focus();
  await page.keyboard.press('Enter');
  await settle(page);
  await page.screenshot({ path: `${out}/sheet-${theme}.png` });
  await page.close();
}
await browser.close();
await backend.close();
