// Shared by the catalogue-row benches: where each walk starts.
import type { Locator } from 'playwright-core';

/**
 * Scrolls the list back to its top and focuses the first row's lowest-numbered rendered card.
 * The list is scrolled twice, a frame apart: a build that takes the scroll event after its own
 * last write for that write's echo still sees the second one. A strip keeps its position after
 * a walk, so its card 0 may not be rendered any more.
 */
export async function focusFirstRow(list: Locator): Promise<void> {
  await list.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        el.scrollTop = 1;
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            el.scrollTop = 0;
            resolve();
          }),
        );
      }),
  );
  const row = list.locator(':scope > .kv-lazy-content > [data-lazy-index="0"]');
  await row.locator('.kv-poster-slot').first().waitFor({ state: 'attached', timeout: 30_000 });
  await row.evaluate((el) => {
    const cells = [...el.querySelectorAll<HTMLElement>('.kv-strip [data-lazy-index]')];
    cells.sort((a, b) => Number(a.dataset.lazyIndex) - Number(b.dataset.lazyIndex));
    cells[0]?.querySelector<HTMLElement>('.kv-poster-slot')?.focus();
  });
}
