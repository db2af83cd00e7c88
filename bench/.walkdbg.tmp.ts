/*
 * Prints where the focus lands after each of 24 arrow presses across a seeded movies tab, as one
 * line of key→label pairs. The eight-key pattern runs three times, starting from the first poster.
 */
import { chromium } from 'playwright-core';
import { startTestBackend } from '../server/testing/test_backend';
const cats: Record<string, unknown> = {};
for (let c = 0; c < 20; c++) {
  const items: Record<string, unknown> = {};
  // Time stamps fall from 100 for item 0 to 71 for item 29, so no two items of a category tie.
  for (let i = 0; i < 30; i++) items[`m${i}`] = { title: `${c}-${i}`, timestamp: 100 - i, poster_path: `/p${i}.svg` };
  cats[`c${c}`] = { name: `قسم ${c}`, order: c, items };
}
const backend = await startTestBackend({ seed: { media: { movies: { categories: cats } } } });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
await page.goto(backend.url);
await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
await page.getByRole('button', { name: 'الأفلام', exact: true }).click();
await page.locator('.kv-poster-slot').first().waitFor();
await page.locator('.kv-poster-slot').first().focus();
const WALK = ['ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowDown', 'ArrowLeft', 'ArrowDown', 'ArrowRight', 'ArrowDown'];
const out: string[] = [];
for (let i = 0; i < 24; i++) {
  await page.keyboard.press(WALK[i % 8]);
  await page.waitForTimeout(250);
  // `slice(5)` cuts "Arrow", so ArrowLeft prints as Left; a focused element without a label prints
  // as null.
  out.push(`${WALK[i % 8].slice(5)}→${await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))}`);
}
console.log(out.join('  '));
await browser.close();
await backend.close();
