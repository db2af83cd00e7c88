// The text-contrast walk for browser tests: every visible text of the screen on top is read
// with its colour and the colour behind it (the nearest backgrounds, blended), and its contrast
// is held to WCAG's bar: 4.5:1, or 3:1 for large text (24 px, or 18.66 px bold). A text over a
// picture or a gradient is left out: what lies behind it is not a colour the page states.
import type { Page } from '@playwright/test';

export interface LowContrastText {
  text: string;
  ratio: number;
  required: number;
  colour: string;
  background: string;
}

export function lowContrastTexts(page: Page): Promise<LowContrastText[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (value: string): Rgba | null => {
      const m = value.match(/rgba?\(([^)]+)\)/);
      if (!m) return null;
      const parts = m[1]
        .split(/[,\s/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3] + below[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const layers = [...document.querySelectorAll<HTMLElement>('[data-kv-layer]')].filter(
      (layer) => layer.closest('[inert]') === null,
    );
    const top = layers.at(-1);
    if (!top) return [];
    const pageBackground = parse(getComputedStyle(document.body).backgroundColor) ?? [0, 0, 0, 1];
    const out: LowContrastText[] = [];
    for (const el of top.querySelectorAll<HTMLElement>('*')) {
      const text = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (text === '') continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (
        box.width === 0 ||
        box.bottom <= 0 ||
        box.top >= innerHeight ||
        box.right <= 0 ||
        box.left >= innerWidth
      )
        continue;
      const style = getComputedStyle(el);
      const colour = parse(style.color);
      if (!colour || colour[3] === 0) continue;
      // The backgrounds behind the text, nearest first, until one is opaque.
      const behind: Rgba[] = [];
      let picture = false;
      let opacity = 1;
      for (let node: HTMLElement | null = el; node; node = node.parentElement) {
        const s = getComputedStyle(node);
        opacity *= Number(s.opacity);
        if (s.backgroundImage !== 'none') {
          picture = true;
          break;
        }
        const bg = parse(s.backgroundColor);
        if (bg && bg[3] > 0) {
          behind.push(bg);
          if (bg[3] >= 1) break;
        }
      }
      // A picture drawn beside the text in the same box (a poster under its title) counts too.
      for (let node: HTMLElement | null = el; node && !picture; node = node.parentElement) {
        for (const media of node.querySelectorAll('img, canvas, video')) {
          const m = media.getBoundingClientRect();
          if (m.right > box.left && m.left < box.right && m.bottom > box.top && m.top < box.bottom)
            picture = true;
        }
        if (
          getComputedStyle(node).backgroundColor.endsWith(', 1)') ||
          /^rgb\(/.test(getComputedStyle(node).backgroundColor)
        )
          break;
      }
      if (picture) continue;
      let background: Rgba = pageBackground;
      for (const layer of behind.reverse()) background = over(layer, background);
      const shown = over([colour[0], colour[1], colour[2], colour[3] * opacity], background);
      const l1 = luminance(shown);
      const l2 = luminance(background);
      const ratio = (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
      const size = Number.parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const required = large ? 3 : 4.5;
      if (ratio < required - 0.005)
        out.push({
          text: text.slice(0, 40),
          ratio: Math.round(ratio * 100) / 100,
          required,
          colour: style.color,
          background: `rgb(${background.slice(0, 3).map(Math.round).join(', ')})`,
        });
    }
    return out;
  });
}
