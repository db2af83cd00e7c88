import { chromium } from '@playwright/test';
import { startTestBackend } from '../server/testing/test_backend';

const backend = await startTestBackend({ demo: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium', args: ['--no-sandbox'] });
for (const theme of ['dark', 'light']) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, locale: 'ar-EG' });
  const page = await context.newPage();
  await page.addInitScript((t) => localStorage.setItem('kavelo.userThemeMode', `s:${t}`), theme);
  await page.clock.install();
  await page.goto(backend.url);
  await page.clock.runFor(4200);
  await page.getByLabel('المباريات', { exact: true }).click();
  await page.locator('.match-card').first().waitFor();
  await page.clock.runFor(2000);
  await page.waitForTimeout(500);
  await page.screenshot({ path: `/tmp/m13/schedule-${theme}.png` });
  await page.locator('.match-card-slot').nth(2).focus();
  await page.waitForTimeout(200);
  await page.screenshot({ path: `/tmp/m13/schedule-focus-${theme}.png` });
  await page.locator('.match-card-slot').first().click();
  await page.locator('.match-player').first().waitFor();
  await page.waitForTimeout(500);
  await page.screenshot({ path: `/tmp/m13/lineup-${theme}.png` });
  await page.getByRole('tab', { name: 'أحداث', exact: true }).click();
  await page.locator('.match-event-row').first().waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `/tmp/m13/events-${theme}.png` });
  await page.getByRole('tab', { name: 'تعليق', exact: true }).click();
  await page.locator('.match-comment').first().waitFor();
  await page.locator('.match-comment').nth(1).focus();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `/tmp/m13/commentary-${theme}.png` });
  await context.close();
}
await browser.close();
await backend.close();
