// The movie screens with the remote alone: arrows, Enter and Back.
import type { Page } from '@playwright/test';
import { focusedName, openPastSplash, pressRemoteBack } from './app_helpers';
import { expect, test } from './fixtures';
import { CATALOGUE_PATH, movieCatalogue, movieTab, openMoviesTab, rowCards } from './movies_support';

function row(name: string, order: number, count: number) {
  const items: Record<string, unknown> = {};
  for (let i = 0; i < count; i++)
    items[`${name}${i}`] = {
      title: `${name} ${i}`,
      timestamp: 100 - i,
      movie_url: `https://media.kavelo.example/${order}/${i}.m3u8`,
    };
  return { name, order, items };
}

test.use({ seed: movieCatalogue({ a: row('أول', 1, 12), b: row('ثان', 2, 12), c: row('ثالث', 3, 4) }) });

const focusedKey = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-focus-key') ?? '');
const focusedCentre = (page: Page) =>
  page.evaluate(() => {
    const box = document.activeElement?.getBoundingClientRect();
    return box ? (box.left + box.right) / 2 : Number.NaN;
  });

async function pressUntil(page: Page, key: string, done: () => Promise<boolean>, limit = 30) {
  for (let i = 0; i < limit; i++) {
    if (await done()) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never got there`);
}

test('from the start screen to the player and back to the card, with arrows, Enter and Back only', async ({
  page,
  openApp,
  backend,
}) => {
  await openPastSplash(page, openApp);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  const inBar = () => page.evaluate(() => document.activeElement?.closest('.home-bottom-bar') !== null);
  await pressUntil(page, 'ArrowDown', inBar);
  await pressUntil(page, 'ArrowRight', async () => (await focusedName(page)) === 'الأفلام');
  await page.keyboard.press('Enter');
  await expect(movieTab(page)).toHaveClass(/is-active/);
  await expect(rowCards(page, 'أول').first()).toBeVisible();
  const onCard = async () =>
    (await focusedKey(page)).startsWith('movie-a-') ||
    (await focusedKey(page)).startsWith('movie-b-') ||
    (await focusedKey(page)).startsWith('movie-c-');
  await pressUntil(page, 'ArrowUp', onCard);
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => focusedKey(page)).toMatch(/^movie-[abc]-/);
  const card = await focusedKey(page);
  const title = await focusedName(page);
  await page.keyboard.press('Enter');
  await expect(page.locator('.movie-play-button')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(() => backend.device.intents.length).toBe(1);
  expect(backend.device.intents[0].extras.title).toBe(title);
  await pressRemoteBack(page);
  await expect(page.locator('.movie-details')).toHaveCount(0);
  await expect.poll(() => focusedKey(page)).toBe(card);
});

test('Down lands on the nearest card of the next row; Up goes straight to the nearest card of the row above', async ({
  page,
  openApp,
}) => {
  await openMoviesTab(page, openApp);
  await rowCards(page, 'أول').first().focus();
  for (let i = 0; i < 3; i++) {
    const before = await focusedKey(page);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focusedKey(page)).not.toBe(before);
  }
  expect(await focusedKey(page)).toBe('movie-a-أول3');
  const x = await focusedCentre(page);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedKey(page)).toBe('movie-b-ثان3');
  expect(Math.abs((await focusedCentre(page)) - x)).toBeLessThan(20);
  // The last row has only 4 cards: the nearest to the fourth card is the fourth.
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedKey(page)).toBe('movie-c-ثالث3');
  // One press per row: the title bar's "عرض الكل" is for touch (the strip ends in its tile).
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => focusedKey(page)).toBe('movie-b-ثان3');
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => focusedKey(page)).toBe('movie-a-أول3');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedKey(page)).toBe('movie-b-ثان3');
});

test('Back returns to the exact card, and from a section page to its "عرض الكل", after the rows were rebuilt', async ({
  page,
  openApp,
  backend,
}) => {
  await openMoviesTab(page, openApp);
  const card = rowCards(page, 'ثان').nth(2);
  await card.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('.movie-play-button')).toBeFocused();
  // The rows are rebuilt underneath: a new first row, a renamed one.
  await backend.db.put(`${CATALOGUE_PATH}/z`, row('جديد', 0, 3));
  await backend.db.put(`${CATALOGUE_PATH}/b/name`, 'ثان معدل');
  await expect
    .poll(async () => movieTab(page).locator('.kv-row-title').allTextContents())
    .toContain('ثان معدل');
  await pressRemoteBack(page);
  await expect.poll(() => focusedKey(page)).toBe('movie-b-ثان2');

  // Along the row to its "عرض الكل" tile, Enter, into the grid, a card, its details; Back twice.
  for (let i = 0; i < 20 && (await focusedKey(page)) !== 'movie-row-b-tile'; i++) {
    const before = await focusedKey(page);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focusedKey(page)).not.toBe(before);
  }
  expect(await focusedKey(page)).toBe('movie-row-b-tile');
  await page.keyboard.press('Enter');
  await expect(page.locator('.kv-grid-page .kv-grid-slot').first()).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => focusedKey(page)).toBe('movie-ثان1');
  await page.keyboard.press('Enter');
  await expect(page.locator('.movie-play-button')).toBeFocused();
  await backend.db.put(`${CATALOGUE_PATH}/b/items/extra`, { title: 'إضافي', timestamp: 1000 });
  await pressRemoteBack(page);
  await expect(page.locator('.movie-details')).toHaveCount(0);
  await expect.poll(() => focusedKey(page)).toBe('movie-ثان1');
  await pressRemoteBack(page);
  await expect(page.locator('.kv-grid-page')).toHaveCount(0);
  await expect.poll(() => focusedKey(page)).toBe('movie-row-b-tile');
});
