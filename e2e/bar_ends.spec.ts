// Left and Right on the bottom bar with the remote: they move the focus along the bar, never
// into a card of the tab that lies beside the bar out of sight; at the bar's ends it stays.
import type { Page } from '@playwright/test';
import { openPastSplash } from './app_helpers';
import { demoCatalogue } from './demo_catalogue';
import { expect, test } from './fixtures';
import { afterPacedMove, focusAt, pressUntil } from './remote_helpers';

// The demo's movie rows run past the window's left edge: the cards there are out of sight.
test.use({ seed: demoCatalogue() });

/** From the start side (right) to the end side (left). */
const BAR = ['الأفلام', 'المسلسلات', 'البث المباشر', 'المباريات', 'الإعدادات'];

async function press(page: Page, key: string): Promise<{ label: string; inBar: boolean }> {
  await page.keyboard.press(key);
  await afterPacedMove(page);
  return focusAt(page);
}

async function openMoviesTabOnBar(page: Page, openApp: (path?: string) => Promise<Page>) {
  await openPastSplash(page, openApp);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.goBack(); // Back from the live-TV page puts the focus on the bar
  await pressUntil(page, 'ArrowRight', (f) => f.label === 'الأفلام');
  await page.keyboard.press('Enter');
  await expect(page.locator('.home-tab-slot.is-active .kv-strip-cell').first()).toBeVisible();
}

test('Left and Right walk the bar and stay on it at its ends', async ({ page, openApp }) => {
  await openMoviesTabOnBar(page, openApp);
  const walk: string[] = [];
  for (let i = 0; i < BAR.length - 1; i++) walk.push((await press(page, 'ArrowLeft')).label);
  expect(walk).toEqual(BAR.slice(1));
  // Past the end side: the movie row's cards out of sight beside the bar are not the way on.
  for (let i = 0; i < 2; i++) {
    const focus = await press(page, 'ArrowLeft');
    expect(focus, `Left #${i + 1} at the end`).toMatchObject({ label: 'الإعدادات', inBar: true });
  }
  const back: string[] = [];
  for (let i = 0; i < BAR.length - 1; i++) back.push((await press(page, 'ArrowRight')).label);
  expect(back).toEqual(BAR.slice(0, -1).reverse());
  expect(await press(page, 'ArrowRight')).toMatchObject({ label: 'الأفلام', inBar: true });
});

test('a held arrow walks the bar to its end and stops there', async ({ page, openApp }) => {
  await openMoviesTabOnBar(page, openApp);
  expect((await focusAt(page)).label).toBe('الأفلام');
  const seen: string[] = [];
  // The first keydown is a fresh press, the ones after it repeats of the held key.
  for (let i = 0; i < BAR.length + 1; i++) {
    await page.keyboard.down('ArrowLeft');
    await afterPacedMove(page);
    seen.push((await focusAt(page)).label);
  }
  await page.keyboard.up('ArrowLeft');
  expect(seen).toEqual([...BAR.slice(1), 'الإعدادات', 'الإعدادات']);
});
