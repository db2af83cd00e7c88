// Steps of the remote-only walks: press a key until the focus is where a person aims, and ask
// what the screen really shows at the focus (not what the DOM merely holds).
import type { Locator, Page } from '@playwright/test';

export interface FocusAt {
  key: string;
  label: string;
  inBar: boolean;
}

export function focusAt(page: Page): Promise<FocusAt> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      key: el?.getAttribute('data-focus-key') ?? '',
      label: el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '',
      inBar: el?.closest('.home-bottom-bar') != null,
    };
  });
}

/** Presses `key` until `done` holds; returns the presses it took, fails after `max`. */
export async function pressUntil(
  page: Page,
  key: string,
  done: (focus: FocusAt) => boolean,
  max = 30,
): Promise<number> {
  for (let presses = 0; presses <= max; presses++) {
    if (done(await focusAt(page))) return presses;
    if (presses < max) {
      await page.keyboard.press(key);
      await afterPacedMove(page);
    }
  }
  throw new Error(`${key} ×${max} never got there; the focus is on ${JSON.stringify(await focusAt(page))}`);
}

/** Waits two frames: a list paces its focus moves one per frame, so a press may land a frame late. */
export function afterPacedMove(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * True when what is painted at the centre of `locator` belongs to it (nothing drawn over it).
 * Inert layers are left out of hit tests, so they are made hit-testable for the one look.
 */
export function paintedOnTop(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const inert = [...document.querySelectorAll('[inert]')];
    for (const node of inert) node.removeAttribute('inert');
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    for (const node of inert) node.setAttribute('inert', '');
    return hit !== null && (el === hit || el.contains(hit));
  });
}

/** The focused element's box, in CSS pixels of the viewport. */
export function focusedBox(
  page: Page,
): Promise<{ top: number; bottom: number; left: number; right: number }> {
  return page.evaluate(() => {
    const box = (document.activeElement ?? document.body).getBoundingClientRect();
    return { top: box.top, bottom: box.bottom, left: box.left, right: box.right };
  });
}

/** True when the snack bar on screen overlaps the focused control. */
export function snackBarCoversFocus(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const bar = document.querySelector('.kv-snackbar');
    const focused = document.activeElement;
    if (!bar || !focused || focused === document.body) return false;
    const b = bar.getBoundingClientRect();
    const f = focused.getBoundingClientRect();
    return f.bottom > b.top && f.top < b.bottom && f.right > b.left && f.left < b.right;
  });
}

/** How many pixels of a screenshot of `locator` lie within `tolerance` of the colour `rgb`. */
export async function pixelsOfColour(
  locator: Locator,
  rgb: [number, number, number],
  tolerance = 40,
): Promise<number> {
  const png = (await locator.screenshot({ animations: 'disabled' })).toString('base64');
  return locator.page().evaluate(
    async ({ data, colour, near }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, image.width, image.height).data;
      let count = 0;
      for (let i = 0; i < pixels.length; i += 4) {
        const d = Math.max(
          Math.abs(pixels[i] - colour[0]),
          Math.abs(pixels[i + 1] - colour[1]),
          Math.abs(pixels[i + 2] - colour[2]),
        );
        if (d <= near) count += 1;
      }
      return count;
    },
    { data: png, colour: rgb, near: tolerance },
  );
}

/** How far the focused element reaches under the floating bottom bar (0: it is clear of it). */
export function focusUnderBar(page: Page): Promise<number> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    const bar = document.querySelector('.home-bottom-bar');
    const centre = document.querySelector('.home-center-item');
    if (!focused || !bar) return 0;
    const f = focused.getBoundingClientRect();
    let top = bar.getBoundingClientRect().top;
    if (centre) {
      const c = centre.getBoundingClientRect();
      if (c.right > f.left && c.left < f.right) top = Math.min(top, c.top);
    }
    return Math.max(0, Math.round(f.bottom - top));
  });
}

/** Presses `key` until the focus stops moving (a frame's wait after each press); returns the presses that moved it. */
export async function pressWhileMoving(page: Page, key: string, max = 40): Promise<number> {
  for (let moved = 0; moved < max; moved++) {
    const before = await focusAt(page);
    await page.keyboard.press(key);
    await afterPacedMove(page);
    const after = await focusAt(page);
    if (after.key === before.key && after.label === before.label) return moved;
  }
  throw new Error(`${key} still moved the focus after ${max} presses`);
}
