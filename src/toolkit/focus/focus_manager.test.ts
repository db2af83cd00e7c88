// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FocusManager } from './focus_manager';

const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** A layer of three buttons, already used (the focus on the second, tapped). */
async function setup() {
  const layer = document.createElement('div');
  layer.innerHTML =
    '<button id="a">a</button><div id="box"><button id="b">b</button></div><button id="c">c</button>';
  document.body.append(layer);
  const manager = new FocusManager(document, {
    activeLayer: () => layer,
    back: () => {},
    dismiss: () => false,
  });
  manager.attach(document.body);
  const b = layer.querySelector<HTMLElement>('#b');
  b?.focus();
  b?.dispatchEvent(new Event('pointerdown', { bubbles: true }));
  await frame();
  const check = vi.spyOn(manager, 'ensureFocus');
  return { layer, manager, check, b: b as HTMLElement };
}

let detach: (() => void) | null = null;
afterEach(() => {
  detach?.();
  detach = null;
  document.body.replaceChildren();
});

describe('focus integrity check after DOM changes', () => {
  it('does not run for changes that leave the focused element in place', async () => {
    const { manager, layer, check, b } = await setup();
    detach = () => manager.detach();
    const card = document.createElement('button');
    layer.append(card);
    card.setAttribute('tabindex', '0');
    layer.querySelector('#c')?.remove();
    await frame();
    expect(check).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(b);
  });

  it.each([
    ['the focused element is removed', (b: HTMLElement) => b.remove()],
    ['an ancestor of the focused element is removed', (b: HTMLElement) => b.parentElement?.remove()],
    ['an ancestor becomes inert', (b: HTMLElement) => b.parentElement?.setAttribute('inert', '')],
  ])('puts the focus back in the layer when %s', async (_, change) => {
    const { manager, layer, check, b } = await setup();
    detach = () => manager.detach();
    change(b);
    await frame();
    expect(check).toHaveBeenCalled();
    const active = document.activeElement;
    expect(active).not.toBe(b);
    expect(active instanceof HTMLButtonElement && layer.contains(active) && !active.closest('[inert]')).toBe(
      true,
    );
  });
});
