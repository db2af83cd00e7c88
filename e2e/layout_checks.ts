// Layout checks for texts the database or a feed supplies: each element named is shown
// (not squeezed to nothing), lies inside the window, and its text stays inside its box
// (or the box clips it); the page itself never grows wider than the window.
import type { Page } from '@playwright/test';

/** Faults found for the first element of each selector; empty when the layout holds. */
export function layoutFaults(page: Page, selectors: string[], minWidth = 24): Promise<string[]> {
  return page.evaluate(
    ({ selectors, minWidth }) => {
      // Rounding, borders and descenders; the faults this looks for run hundreds of pixels.
      const SLACK = 8;
      const faults: string[] = [];
      const root = document.documentElement;
      if (root.scrollWidth > innerWidth + 1) faults.push(`the page is ${root.scrollWidth}px wide`);
      for (const selector of selectors) {
        const el = document.querySelector(selector);
        if (!el) {
          faults.push(`${selector}: not on the screen`);
          continue;
        }
        const box = el.getBoundingClientRect();
        const where = `${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}×${Math.round(box.height)}`;
        if (box.width < minWidth || box.height < 1) faults.push(`${selector}: squeezed to ${where}`);
        if (box.left < -1 || box.right > innerWidth + 1 || box.top < -1 || box.bottom > innerHeight + 1)
          faults.push(`${selector}: off the window at ${where}`);
        const style = getComputedStyle(el);
        if (style.overflowX === 'visible' && el.scrollWidth > el.clientWidth + SLACK)
          faults.push(`${selector}: text runs ${el.scrollWidth - el.clientWidth}px past its box`);
        if (style.overflowY === 'visible' && el.scrollHeight > el.clientHeight + SLACK)
          faults.push(`${selector}: text runs ${el.scrollHeight - el.clientHeight}px below its box`);
      }
      return faults;
    },
    { selectors, minWidth },
  );
}
