// Shared by the catalogue-row benches: where each walk starts.
import type { Locator } from 'playwright-core';

/**
 * Focuses the first row's lowest-numbered rendered card. A strip keeps its position after a
 * walk, so its card 0 may not be rendered any more; the row is brought into view first.
 */
export async function focusFirstRow(list: Locator): Promise<void> {
  const row = list.locator(':scope > .kv-lazy-content > [data-lazy-index="0"]');
  await row.locator('.kv-poster-slot').first().waitFor({ state: 'attached', timeout: 30_000 });
  await row.evaluate((el) => {
    const cells = [...el.querySelectorAll<HTMLElement>('.kv-strip [data-lazy-index]')];
    cells.sort((a, b) => Number(a.dataset.lazyIndex) - Number(b.dataset.lazyIndex));
    cells[0]?.querySelector<HTMLElement>('.kv-poster-slot')?.focus();
  });
}
