// Shared by the catalogue-row benches: the walk, the series catalogue with its posters,
// and where each walk starts.
import type { Locator } from 'playwright-core';
import type { FeedRoute } from '../server/feeds/types';
import { pngLogo } from './pictures';

/**
 * Along strips and between rows, as a viewer browsing the catalogue does: one row further
 * down every eight presses, so a walk of 240 presses stays within 51 rows.
 */
export const CATALOGUE_WALK = [
  'ArrowLeft',
  'ArrowLeft',
  'ArrowLeft',
  'ArrowDown',
  'ArrowLeft',
  'ArrowDown',
  'ArrowRight',
  'ArrowUp',
];

const POSTERS = Array.from({ length: 12 }, (_, i) => pngLogo(i + 1, 280, 420));
/** The posters the series catalogue points at, served by the bench's backend. */
export const posterRoute: FeedRoute = {
  path: '/bench-posters/*',
  handle: (request) => ({
    headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=3600' },
    body: POSTERS[Number(request.url.pathname.replace(/\D/g, '')) % POSTERS.length],
  }),
};

/** 30 manual rows of 300 series and 10 rows from the backend's bulk series API. */
export function seriesCatalogue(backendUrl: string): Record<string, unknown> {
  const categories: Record<string, unknown> = {};
  for (let r = 0; r < 30; r++) {
    const items: Record<string, unknown> = {};
    for (let i = 0; i < 300; i++)
      items[`s${i}`] = {
        id: `r${r}-${i}`,
        title_ar: `مسلسل ${r}-${i}`,
        poster_path: new URL(`/bench-posters/${i % 12}.png`, backendUrl).toString(),
        timestamp: i,
      };
    categories[`m${r}`] = { name: `صف ${r}`, order: r * 2, items };
  }
  for (let a = 0; a < 10; a++)
    categories[`a${a}`] = {
      name: `صف من الخادم ${a}`,
      order: a * 6 + 1,
      api_url: new URL(`/series-api/bulk?pages=1&per=30&row=${a}`, backendUrl).toString(),
    };
  return categories;
}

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
