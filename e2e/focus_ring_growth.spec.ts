// A card that grows with the focus carries the app's focus ring round its grown size: the
// ring never cuts through the enlarged card (its caption, its poster), it lies just outside.
// Dark theme: the ring's outer line is white.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { channelCards, openCategory, openLiveTv, seedCategory } from './live_tv_support';
import { movieCatalogue, openMoviesTab, rowCards } from './movies_support';
import { openSeriesTab, seedSeries, seriesRow } from './series_support';

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

type Edge = 'start' | 'end' | 'bottom';

/**
 * Whether white (ring) pixels lie in a band just inside each edge of `rect` and in a band
 * just outside it, along the edge's middle line (a picture of the page, in CSS pixels).
 */
async function ringAround(page: Page, rect: Rect, edges: Edge[]) {
  const picture = await page.screenshot({ animations: 'disabled', caret: 'hide', scale: 'css' });
  return page.evaluate(
    async ({ base64, r, edges }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.drawImage(bitmap, 0, 0);
      const { data, width } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      const white = (x: number, y: number) => {
        const i = (Math.round(y) * width + Math.round(x)) * 4;
        return data[i] > 200 && data[i + 1] > 200 && data[i + 2] > 200;
      };
      const any = (points: [number, number][]) => points.some(([x, y]) => white(x, y));
      const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => from + k);
      const left = Math.ceil(r.x);
      const right = Math.floor(r.x + r.width) - 1;
      const bottom = Math.floor(r.y + r.height) - 1;
      const midY = r.y + r.height / 2;
      const midX = r.x + r.width / 2;
      const result: Record<string, { inside: boolean; outside: boolean }> = {};
      for (const edge of edges) {
        if (edge === 'bottom')
          result[edge] = {
            inside: any(span(bottom - 7, bottom - 1).map((y) => [midX, y])),
            outside: any(span(bottom + 1, bottom + 12).map((y) => [midX, y])),
          };
        else {
          // Right to left: the start edge is the right one.
          const start = edge === 'start';
          result[edge] = {
            inside: any(span(1, 7).map((d) => [start ? right - d : left + d, midY])),
            outside: any(span(1, 12).map((d) => [start ? right + d : left - d, midY])),
          };
        }
      }
      return result;
    },
    { base64: picture.toString('base64'), r: rect, edges },
  );
}

const grownRect = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });

/**
 * Waits until the focused card's grow and fade have ended: each finite animation until it
 * ends, or, when it holds its end value for a while, until it arrives there.
 */
const settled = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      (document.activeElement?.getAnimations({ subtree: true }) ?? [])
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
        .map((a) => {
          const effect = a.effect as KeyframeEffect;
          const frames = effect.getKeyframes();
          const look = (f: ComputedKeyframe) => {
            const { offset, computedOffset, easing, composite, ...values } = f;
            return JSON.stringify(values);
          };
          let last = frames.length - 1;
          while (last > 0 && look(frames[last - 1]) === look(frames[last])) last--;
          const arrival = frames[last].computedOffset * Number(effect.getComputedTiming().activeDuration);
          const left = arrival - Number(a.currentTime ?? 0);
          return last === frames.length - 1
            ? a.finished
            : new Promise((resolve) => setTimeout(resolve, Math.max(0, left) + 20));
        }),
    ),
  );

const cards: Record<string, unknown> = {};
for (let i = 0; i < 6; i++) cards[`s${i}`] = { title_ar: `مسلسل ${i}`, title: `Series ${i}`, timestamp: i };

const CASES: {
  name: string;
  seed: Record<string, unknown>;
  open: (
    page: Page,
    openApp: (path?: string) => Promise<Page>,
    backend: Parameters<typeof seedSeries>[0],
  ) => Promise<void>;
  grown: string;
  edges: Edge[];
}[] = [
  {
    name: 'series section grid card, caption included',
    seed: {},
    open: async (page, openApp, backend) => {
      await seedSeries(backend, { cat: { name: 'قسم', api_url: '', items: cards } });
      await openSeriesTab(page, openApp);
      await seriesRow(page, 'قسم').getByRole('button', { name: 'عرض الكل: قسم' }).click();
      await expect(page.locator('.kv-grid-page .kv-grid-slot').first()).toBeFocused();
      await page.keyboard.press('ArrowLeft');
      await expect(page.locator('.kv-grid-page .kv-grid-slot').nth(1)).toBeFocused();
    },
    grown: '.kv-grid-page .kv-grid-focused',
    edges: ['start', 'end', 'bottom'],
  },
  {
    name: 'movie row card',
    seed: movieCatalogue({
      c: {
        name: 'قسم',
        order: 1,
        items: { a: { title: 'أ', timestamp: 3 }, b: { title: 'ب', timestamp: 2 } },
      },
    }),
    open: async (page, openApp) => {
      await openMoviesTab(page, openApp);
      await rowCards(page, 'قسم').first().focus();
      await page.keyboard.press('ArrowLeft');
      await expect(rowCards(page, 'قسم').nth(1)).toBeFocused();
    },
    grown: '.kv-poster-focused',
    edges: ['start', 'end'],
  },
  {
    name: 'channel card',
    seed: seedCategory('k', {
      name: 'قسم',
      order: 1,
      channels: {
        a: { name: 'أ', order: 1, url: 'https://a.test/1.m3u8' },
        b: { name: 'ب', order: 2, url: 'https://a.test/2.m3u8' },
      },
    }),
    open: async (page, openApp) => {
      await openLiveTv(page, openApp);
      await openCategory(page, 'قسم');
      await channelCards(page).first().focus();
      await page.keyboard.press('ArrowLeft');
      await expect(channelCards(page).nth(1)).toBeFocused();
    },
    grown: '.channel-card-focused',
    edges: ['start', 'end', 'bottom'],
  },
];

for (const c of CASES) {
  test.describe(c.name, () => {
    test.use({ seed: c.seed, viewport: { width: 1280, height: 1600 } });

    test('the focus ring goes round the grown card, not through it', async ({ page, openApp, backend }) => {
      await c.open(page, openApp, backend);
      await settled(page);
      const rect = await grownRect(page, c.grown);
      const found = await ringAround(page, rect, c.edges);
      expect(found).toEqual(
        Object.fromEntries(c.edges.map((edge) => [edge, { inside: false, outside: true }])),
      );
    });
  });
}
