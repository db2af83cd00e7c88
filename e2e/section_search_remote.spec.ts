// The section pages' search with the remote: Up from the first grid row reaches the field,
// the row's ends keep the focus in the grid, and the clear control is reached from the field.
import type { Page } from '@playwright/test';
import { openPastSplash } from './app_helpers';
import { expect, test } from './fixtures';
import { movieCatalogue } from './movies_support';
import { focusAt, pressWhileMoving } from './remote_helpers';

function movies(count: number): Record<string, unknown> {
  return Object.fromEntries(
    Array.from({ length: count }, (_, i) => [
      `m${i}`,
      { title: i % 2 ? `فيلم ${i}` : `عمل ${i}`, timestamp: i },
    ]),
  );
}

async function openSectionByRemote(page: Page, openApp: (path?: string) => Promise<Page>) {
  await openPastSplash(page, openApp);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.getByRole('button', { name: 'الأفلام', exact: true }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'عرض الكل: قسم' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('.kv-grid-page .kv-grid-slot').first()).toBeFocused();
}

const firstCardKey = (page: Page) => focusAt(page).then((f) => f.key);

for (const [label, count] of [
  ['few results', 2],
  ['a full first row and more', 20],
] as const) {
  test.describe(label, () => {
    test.use({ seed: movieCatalogue({ cat: { name: 'قسم', order: 1, items: movies(count) } }) });

    test('Up reaches the field, the row ends hold, the field reaches its clear control', async ({
      page,
      openApp,
    }) => {
      await openSectionByRemote(page, openApp);
      const first = await firstCardKey(page);
      // Right from the first card (the row's start in right-to-left): nothing there, the focus stays.
      await page.keyboard.press('ArrowRight');
      expect(await firstCardKey(page)).toBe(first);
      await expect(page.locator('.kv-grid-page')).toBeVisible();
      // The last card of the first row: Left holds there too.
      expect(await pressWhileMoving(page, 'ArrowLeft')).toBe(Math.min(count, 9) - 1);
      const rowEnd = await firstCardKey(page);
      expect(rowEnd).not.toBe(first);

      await page.keyboard.press('ArrowUp');
      const field = page.getByRole('searchbox');
      await expect(field).toBeFocused();
      await page.keyboard.type('فيلم');
      const clear = page.getByRole('button', { name: 'مسح البحث' });
      await expect(clear).toBeVisible();
      await page.keyboard.press('ArrowLeft');
      await expect(clear).toBeFocused();
      await page.keyboard.press('ArrowRight');
      await expect(field).toBeFocused();
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('Enter');
      await expect(field).toHaveValue('');
      await expect(field).toBeFocused();
      // Down goes back to the card the focus came up from.
      await page.keyboard.press('ArrowDown');
      expect(await firstCardKey(page)).toBe(rowEnd);
    });
  });
}
