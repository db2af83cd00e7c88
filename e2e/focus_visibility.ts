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
  /** Stops judged elsewhere, by name (the app frame's controls, judged by the frame's own walk). */
  skip?: ReadonlySet<string>;
}

/**
 * The app frame's controls: the bottom bar, the drawer button, the shared title-bar button
 * and the retry button. They are on every screen and judged by the frame's own walk.
 */
export const FRAME_CONTROLS: ReadonlySet<string> = new Set([
  'الأفلام',
  'المسلسلات',
  'البث المباشر',
  'المباريات',
  'الإعدادات',
  'القائمة',
  'رجوع',
  'إعادة المحاولة',
]);

export interface FocusStop {
  name: string;
  /** Where the control was, in CSS pixels of the viewport. */
  rect: Rect;
  /** Pixels around and just inside the control whose contrast changed by `minContrast` or more. */
  changedPixels: number;
  /** The area of a 2 px ring around the control. */
  requiredPixels: number;
}

/** How far outside the control a ring may lie, and how deep inside the edge a border may lie. */
const OUTSIDE_PX = 16;
const INSIDE_PX = 6;
const STOP_ATTR = 'data-focus-walk-stop';
const PARK_ATTR = 'data-focus-walk-park';

export interface Rect {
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
  const skip = options.skip ?? new Set<string>();
  const stops = (await walkFocusStops(page, options)).filter((stop) => !skip.has(stop.name));
  const minContrast = options.minContrast ?? 3;
  const weak = stops.filter((stop) => stop.changedPixels < stop.requiredPixels);
  if (stops.length === 0) throw new Error(`${options.screen}: no focus stop of its own found`);
  if (weak.length > 0) {
    const lines = weak.map(
      (stop) =>
        `  "${stop.name}": ${stop.changedPixels} of ${stop.requiredPixels} px at ≥${minContrast}:1 ` +
        `(at ${Math.round(stop.rect.x)},${Math.round(stop.rect.y)}, ${Math.round(stop.rect.width)}×${Math.round(stop.rect.height)})`,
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
  // Late web fonts would move the controls between the two pictures of a stop.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const decoder = await page.context().newPage();
  try {
    await placePark(page);
    // A screen whose layer holds the focus enters its Tab order with the first Tab.
    if (await page.evaluate(() => (document.activeElement as HTMLElement | null)?.tabIndex === -1))
      await page.keyboard.press('Tab');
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
    // Marked as a region of its own, so the app does not hand the focus on from it to the
    // screen's first control (which it does for a focus on no region before the first key).
    park.setAttribute('data-focus-region', '');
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
      // A layer holding the focus for want of controls is no stop.
      if (el.tabIndex < 0) return 'none';
      if (el.hasAttribute(stopAttr)) return 'seen';
      el.setAttribute(stopAttr, String(i));
      return 'marked';
    },
    [STOP_ATTR, PARK_ATTR, index] as const,
  );
}

/** Measures stop `index`; again when the page moved it between its two pictures (a late layout). */
async function measureStop(
  page: Page,
  decoder: Page,
  index: number,
  minContrast: number,
): Promise<FocusStop> {
  let measured = await measureOnce(page, decoder, index, minContrast);
  for (let attempt = 0; attempt < 3 && !measured.steady; attempt++)
    measured = await measureOnce(page, decoder, index, minContrast);
  return measured.stop;
}

async function measureOnce(
  page: Page,
  decoder: Page,
  index: number,
  minContrast: number,
): Promise<{ stop: FocusStop; steady: boolean }> {
  const stop = page.locator(`[${STOP_ATTR}="${index}"]`);
  const where = () =>
    stop.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return `${r.x},${r.y},${r.width},${r.height}`;
    });
  const before = await where();
  const info = await stop.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? el.tagName;
    const radius = getComputedStyle(el).borderTopLeftRadius;
    const corner = radius.endsWith('%')
      ? (Math.min(r.width, r.height) * Number.parseFloat(radius)) / 100
      : Number.parseFloat(radius) || 0;
    return {
      name: name || el.tagName,
      rect: { x: r.x, y: r.y, width: r.width, height: r.height },
      corner,
    };
  });
  const viewport = page.viewportSize() ?? { width: 1280, height: 720 };
  const clip = clipToViewport(grow(info.rect, OUTSIDE_PX), viewport);
  // A control partly off the screen needs its ring only along the edges that can be seen.
  const requiredPixels = Math.round(ringArea(info.rect, info.corner) * visibleEdgeShare(info.rect, viewport));
  if (!clip)
    return { stop: { name: info.name, rect: info.rect, changedPixels: 0, requiredPixels }, steady: true };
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
  const steady = (await where()) === before;
  const changedPixels = await countChanged(decoder, focused, unfocused, innerInClip, minContrast);
  return { stop: { name: info.name, rect: info.rect, changedPixels, requiredPixels }, steady };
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

/** The share of the control's outline that lies inside the viewport (1 when all of it does). */
export function visibleEdgeShare(rect: Rect, viewport: { width: number; height: number }): number {
  const span = (from: number, to: number, max: number) => Math.max(0, Math.min(to, max) - Math.max(from, 0));
  const inside = (v: number, max: number) => v >= 0 && v <= max;
  const horizontal = span(rect.x, rect.x + rect.width, viewport.width);
  const vertical = span(rect.y, rect.y + rect.height, viewport.height);
  const seen =
    (inside(rect.y, viewport.height) ? horizontal : 0) +
    (inside(rect.y + rect.height, viewport.height) ? horizontal : 0) +
    (inside(rect.x, viewport.width) ? vertical : 0) +
    (inside(rect.x + rect.width, viewport.width) ? vertical : 0);
  const whole = 2 * (rect.width + rect.height);
  return whole > 0 ? seen / whole : 0;
}

/** The area of a 2 px thick ring along the control's edge (its corners rounded by `corner`). */
export function ringArea(rect: { width: number; height: number }, corner = 0): number {
  const area = (w: number, h: number, r: number) => {
    const radius = Math.min(Math.max(0, r), w / 2, h / 2);
    return w * h - (4 - Math.PI) * radius * radius;
  };
  const w = rect.width;
  const h = rect.height;
  if (w <= 4 || h <= 4) return Math.round(w * h);
  return Math.round(area(w, h, corner) - area(w - 4, h - 4, corner - 2));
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
