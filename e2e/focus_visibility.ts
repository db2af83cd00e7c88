// The focus-visibility walk for browser tests: every focus stop of the screen on top is
// visited with Tab (the app's own key handling), and each stop is photographed focused and
// unfocused. The focused look must differ from the unfocused one by a contrast of at least
// 3:1 over an area at least that of a 2 px ring around the control (WCAG 2.2's Focus
// Appearance bar). Each area's spec calls `expectFocusVisible` for its own screens, once
// per theme (`storeTheme` before the app opens).
import type { Page } from '@playwright/test';

export const THEMES = ['dark', 'light'] as const;
export type Theme = (typeof THEMES)[number];

/** Stores the theme preference so the app opens in `theme` (call before opening the app). */
export async function storeTheme(page: Page, theme: Theme): Promise<void> {
  await page.addInitScript((mode) => localStorage.setItem('kavelo.userThemeMode', `s:${mode}`), theme);
}

export interface FocusWalkOptions {
  /** The screen's name, for the failure message. */
  screen: string;
  /** Stop after this many stops (a long list: its first cards show the look). Default 40. */
  maxStops?: number;
  /** The least contrast between the two looks, per pixel. Default 3. */
  minContrast?: number;
}

export interface FocusStop {
  name: string;
  /** Pixels around and just inside the control whose contrast changed by `minContrast` or more. */
  changedPixels: number;
  /** The area of a 2 px ring around the control. */
  requiredPixels: number;
}

/** How far outside the control a ring may lie, and how deep inside the edge a border may lie. */
const OUTSIDE_PX = 8;
const INSIDE_PX = 6;
const STOP_ATTR = 'data-focus-walk-stop';
const PARK_ATTR = 'data-focus-walk-park';

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Walks every focus stop of the screen on top, starting from the focused element, and
 * fails naming each stop whose focused look is not visible enough. Returns the stops.
 */
export async function expectFocusVisible(page: Page, options: FocusWalkOptions): Promise<FocusStop[]> {
  const stops = await walkFocusStops(page, options);
  const minContrast = options.minContrast ?? 3;
  const weak = stops.filter((stop) => stop.changedPixels < stop.requiredPixels);
  if (stops.length === 0) throw new Error(`${options.screen}: no focus stop found`);
  if (weak.length > 0) {
    const lines = weak.map(
      (stop) => `  "${stop.name}": ${stop.changedPixels} of ${stop.requiredPixels} px at ≥${minContrast}:1`,
    );
    throw new Error(`${options.screen}: the focus is not visible enough on\n${lines.join('\n')}`);
  }
  return stops;
}

/** Visits the stops and measures each one; does not judge them. */
export async function walkFocusStops(page: Page, options: FocusWalkOptions): Promise<FocusStop[]> {
  const maxStops = options.maxStops ?? 40;
  const minContrast = options.minContrast ?? 3;
  const stops: FocusStop[] = [];
  // The screen places its first focus once its content is there.
  await page.waitForFunction(() => {
    const el = document.activeElement;
    return el instanceof HTMLElement && el !== document.body && el.closest('[data-kv-layer]') !== null;
  });
  const decoder = await page.context().newPage();
  try {
    await placePark(page);
    for (let index = 0; index < maxStops; index++) {
      const mark = await markFocused(page, index);
      if (mark === 'none') throw new Error(`${options.screen}: the focus was lost after ${index} stops`);
      if (mark === 'seen') break;
      stops.push(await measureStop(page, decoder, index, minContrast));
      await page.keyboard.press('Tab');
    }
  } finally {
    await decoder.close();
    await page.evaluate(
      ([stopAttr, parkAttr]) => {
        for (const el of document.querySelectorAll(`[${stopAttr}]`)) el.removeAttribute(stopAttr);
        document.querySelector(`[${parkAttr}]`)?.remove();
      },
      [STOP_ATTR, PARK_ATTR],
    );
  }
  return stops;
}

/** An invisible focusable element in the focused element's layer, to take the focus away. */
async function placePark(page: Page): Promise<void> {
  await page.evaluate((parkAttr) => {
    const layer = document.activeElement?.closest('[data-kv-layer]') ?? document.body;
    // Not a button: the app's Tab order must not reach it.
    const park = document.createElement('div');
    park.setAttribute(parkAttr, '');
    park.setAttribute('aria-hidden', 'true');
    park.tabIndex = -1;
    park.style.cssText = 'position:fixed;top:-50px;left:-50px;width:4px;height:4px;opacity:0;';
    layer.appendChild(park);
  }, PARK_ATTR);
}

/** Marks the focused element as stop `index`; 'seen' when the walk has come round to it again. */
function markFocused(page: Page, index: number): Promise<'marked' | 'seen' | 'none'> {
  return page.evaluate(
    ([stopAttr, parkAttr, i]) => {
      const el = document.activeElement;
      if (!(el instanceof HTMLElement) || el === document.body || el.hasAttribute(parkAttr)) return 'none';
      if (el.hasAttribute(stopAttr)) return 'seen';
      el.setAttribute(stopAttr, String(i));
      return 'marked';
    },
    [STOP_ATTR, PARK_ATTR, index] as const,
  );
}

async function measureStop(
  page: Page,
  decoder: Page,
  index: number,
  minContrast: number,
): Promise<FocusStop> {
  const stop = page.locator(`[${STOP_ATTR}="${index}"]`);
  const info = await stop.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? el.tagName;
    return { name: name || el.tagName, rect: { x: r.x, y: r.y, width: r.width, height: r.height } };
  });
  const viewport = page.viewportSize() ?? { width: 1280, height: 720 };
  const clip = clipToViewport(grow(info.rect, OUTSIDE_PX), viewport);
  const requiredPixels = ringArea(info.rect);
  if (!clip) return { name: info.name, changedPixels: 0, requiredPixels };
  const focused = await page.screenshot({ clip, animations: 'disabled', caret: 'hide', scale: 'css' });
  await page.evaluate((parkAttr) => {
    document.querySelector<HTMLElement>(`[${parkAttr}]`)?.focus({ preventScroll: true });
  }, PARK_ATTR);
  const unfocused = await page.screenshot({ clip, animations: 'disabled', caret: 'hide', scale: 'css' });
  await stop.evaluate((el) => (el as HTMLElement).focus({ preventScroll: true }));
  // FOCUS_WALK_DEBUG=<folder> keeps the pictures of every stop, to look at a failing one.
  const debugFolder = process.env.FOCUS_WALK_DEBUG;
  if (debugFolder) {
    const { writeFileSync } = await import('node:fs');
    const file = `${debugFolder}/${info.name.replace(/[^\p{L}\p{N}]+/gu, '_')}-${index}`;
    writeFileSync(`${file}-focused.png`, focused);
    writeFileSync(`${file}-unfocused.png`, unfocused);
  }
  const inner = grow(info.rect, -INSIDE_PX);
  const innerInClip = { x: inner.x - clip.x, y: inner.y - clip.y, width: inner.width, height: inner.height };
  const changedPixels = await countChanged(decoder, focused, unfocused, innerInClip, minContrast);
  return { name: info.name, changedPixels, requiredPixels };
}

function grow(rect: Rect, by: number): Rect {
  return {
    x: rect.x - by,
    y: rect.y - by,
    width: Math.max(0, rect.width + 2 * by),
    height: Math.max(0, rect.height + 2 * by),
  };
}

function clipToViewport(rect: Rect, viewport: { width: number; height: number }): Rect | null {
  const x = Math.max(0, Math.floor(rect.x));
  const y = Math.max(0, Math.floor(rect.y));
  const right = Math.min(viewport.width, Math.ceil(rect.x + rect.width));
  const bottom = Math.min(viewport.height, Math.ceil(rect.y + rect.height));
  if (right - x < 1 || bottom - y < 1) return null;
  return { x, y, width: right - x, height: bottom - y };
}

/** The area of a 2 px thick ring along the control's edge. */
export function ringArea(rect: { width: number; height: number }): number {
  const w = Math.round(rect.width);
  const h = Math.round(rect.height);
  if (w <= 4 || h <= 4) return w * h;
  return w * h - (w - 4) * (h - 4);
}

/**
 * Pixels of the two pictures, outside `inner` (the control shrunk, where its text and
 * pictures are), whose contrast ratio is at least `minContrast`. Decoded in a blank page.
 */
async function countChanged(
  decoder: Page,
  focused: Buffer,
  unfocused: Buffer,
  inner: Rect,
  minContrast: number,
): Promise<number> {
  return decoder.evaluate(
    async ({ a, b, inner: box, min }) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d context');
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const channel = (v: number) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (d: Uint8ClampedArray, i: number) =>
        0.2126 * channel(d[i]) + 0.7152 * channel(d[i + 1]) + 0.0722 * channel(d[i + 2]);
      const first = await pixels(a);
      const second = await pixels(b);
      let changed = 0;
      for (let y = 0; y < first.height; y++) {
        for (let x = 0; x < first.width; x++) {
          const insideControl = x >= box.x && x < box.x + box.width && y >= box.y && y < box.y + box.height;
          if (insideControl) continue;
          const i = (y * first.width + x) * 4;
          const l1 = luminance(first.data, i);
          const l2 = luminance(second.data, i);
          const ratio = (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
          if (ratio >= min) changed++;
        }
      }
      return changed;
    },
    { a: focused.toString('base64'), b: unfocused.toString('base64'), inner, min: minContrast },
  );
}
