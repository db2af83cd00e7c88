// The floor for the focus figures of the browser benches: a bare page of 30 focusable boxes
// where every key moves the focus on to the next box, with no app at all.
import type { Page } from 'playwright-core';

/**
 * Fills `page` with the boxes inside `<div class="${className}">`, styled by `boxCss`, runs
 * `probe` in it, then makes every key move the focus on and focuses the first box.
 */
export async function openBareFocusPage(page: Page, className: string, boxCss: string, probe: string) {
  await page.setContent(
    `<style>.${className} div{${boxCss}} .${className} div:focus{border-color:red;outline:none}</style><div class="${className}">${Array.from(
      { length: 30 },
      (_, i) => `<div tabindex="0">${i}</div>`,
    ).join('')}</div>`,
  );
  await page.evaluate(probe);
  await page.evaluate((name) => {
    document.addEventListener('keydown', (event) => {
      const next = (document.activeElement?.nextElementSibling ??
        document.querySelector(`.${name} div`)) as HTMLElement | null;
      next?.focus();
      event.preventDefault();
    });
    (document.querySelector(`.${name} div`) as HTMLElement).focus();
  }, className);
}
