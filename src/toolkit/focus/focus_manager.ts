// App-wide keyboard handling and the rule that focus is never lost. The navigator
// tells it which layer (screen, dialog, sheet) is on top; keys act inside that layer only.
import {
  canHoldFocus,
  FOCUSABILITY_ATTRS,
  focusElement,
  liveFocusablesIn,
  moveFocus,
  preferredTarget,
  primaryTarget,
  scrollStep,
  tabMove,
} from './dom';
import { isTextField, type KeyAction, keyAction } from './keys';

export interface FocusManagerHooks {
  /** The element of the layer on top, or null while there is none. */
  activeLayer(): HTMLElement | null;
  /** The platform's Back action. */
  back(): void;
  /** Escape: closes the top dialog or sheet if a tap outside would; true when it did. */
  dismiss(): boolean;
}

interface LayerState {
  last: HTMLElement | null;
  /**
   * Whether the user has moved or used the focus in this layer since it opened: a key, a
   * tap, or a focus change this manager did not make (assistive technology, a script).
   */
  touched: boolean;
}

function caretAllowsLeaving(el: Element, direction: string): boolean {
  // Left and right always belong to the caret. Up and down leave a field only when the
  // caret has nowhere to go in that direction, so a remote is never trapped in a field.
  if (direction === 'left' || direction === 'right') return false;
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) return false;
  const start = el.selectionStart;
  const end = el.selectionEnd;
  if (start === null || end === null) return true;
  return direction === 'up' ? start === 0 && end === 0 : start === el.value.length && end === el.value.length;
}

export class FocusManager {
  private readonly states = new WeakMap<HTMLElement, LayerState>();
  private observer: MutationObserver | null = null;
  /**
   * Each layer's live focusable elements, kept between key presses while the DOM under the
   * root keeps its elements and their focusability attributes (only with an observer to tell).
   */
  private candidates = new WeakMap<HTMLElement, HTMLElement[]>();
  private checkScheduled = false;
  /** True while this manager itself moves the focus outside a key press. */
  private placingFocus = false;
  private detachers: Array<() => void> = [];

  constructor(
    private readonly doc: Document,
    private readonly hooks: FocusManagerHooks,
  ) {}

  attach(root: HTMLElement): void {
    const onKeyDown = (event: KeyboardEvent) => this.onKeyDown(event);
    const onFocusIn = (event: FocusEvent) => this.onFocusIn(event);
    const onFocusOut = (event: FocusEvent) => {
      if (event.relatedTarget === null) this.scheduleCheck();
    };
    const onPointerDown = (event: PointerEvent) => {
      const layer = this.hooks.activeLayer();
      if (layer && event.target instanceof Node && layer.contains(event.target))
        this.state(layer).touched = true;
    };
    this.doc.addEventListener('keydown', onKeyDown);
    this.doc.addEventListener('focusin', onFocusIn);
    this.doc.addEventListener('focusout', onFocusOut);
    this.doc.addEventListener('pointerdown', onPointerDown, true);
    this.detachers.push(
      () => this.doc.removeEventListener('keydown', onKeyDown),
      () => this.doc.removeEventListener('focusin', onFocusIn),
      () => this.doc.removeEventListener('focusout', onFocusOut),
      () => this.doc.removeEventListener('pointerdown', onPointerDown, true),
    );
    const view = this.doc.defaultView;
    if (view && typeof view.MutationObserver === 'function') {
      this.observer = new view.MutationObserver((records) => {
        this.candidates = new WeakMap();
        if (this.focusMayBeLost(records)) this.scheduleCheck();
      });
      this.observer.observe(root, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: FOCUSABILITY_ATTRS,
      });
    }
  }

  /**
   * Whether DOM changes may have left the top layer without a usable focus. The check reads
   * style and layout, so it runs only when the focused element left the page, is outside the
   * top layer, or had a focusability attribute change on itself or an ancestor, and while a
   * just-opened layer still waits for its first card.
   */
  private focusMayBeLost(records: readonly MutationRecord[]): boolean {
    const layer = this.hooks.activeLayer();
    if (!layer) return false;
    if (!this.state(layer).touched) return true;
    const active = this.doc.activeElement;
    if (
      !(active instanceof HTMLElement) ||
      active === layer ||
      !active.isConnected ||
      !layer.contains(active)
    )
      return true;
    return records.some((record) => record.type === 'attributes' && record.target.contains(active));
  }

  detach(): void {
    for (const d of this.detachers) d();
    this.detachers = [];
    this.observer?.disconnect();
    this.observer = null;
  }

  private candidatesOf(layer: HTMLElement): HTMLElement[] {
    if (!this.observer) return liveFocusablesIn(layer);
    let list = this.candidates.get(layer);
    if (!list) {
      list = liveFocusablesIn(layer);
      this.candidates.set(layer, list);
    }
    return list;
  }

  private state(layer: HTMLElement): LayerState {
    let s = this.states.get(layer);
    if (!s) {
      s = { last: null, touched: false };
      this.states.set(layer, s);
    }
    return s;
  }

  private onFocusIn(event: FocusEvent): void {
    const layer = this.hooks.activeLayer();
    const target = event.target;
    if (!layer || !(target instanceof HTMLElement)) return;
    if (!layer.contains(target) || target === layer) return;
    const state = this.state(layer);
    state.last = target;
    if (!this.placingFocus) state.touched = true;
  }

  /** Focuses `el` on the manager's own account: later content may still take the focus from it. */
  private place(el: HTMLElement): void {
    this.placingFocus = true;
    try {
      focusElement(el);
    } finally {
      this.placingFocus = false;
    }
  }

  /** Focus for a layer that has just opened. */
  focusLayer(layer: HTMLElement): void {
    const target = preferredTarget(layer);
    if (target) this.place(target);
    else layer.focus({ preventScroll: true });
  }

  /**
   * Gives the focus back to `opener` (or the element that now carries its focus key)
   * in the uncovered layer; falls back to what that layer last had, then its first element.
   */
  restoreFocus(layer: HTMLElement, opener: HTMLElement | null, openerKey: string | null): void {
    let target: HTMLElement | null = null;
    // An element a rebuilt list handed to another item (its focus key changed) is not the opener any more.
    const sameItem = openerKey === null || opener?.getAttribute('data-focus-key') === openerKey;
    if (opener && sameItem && layer.contains(opener) && canHoldFocus(opener)) target = opener;
    if (!target && openerKey !== null) {
      const byKey = layer.querySelector<HTMLElement>(`[data-focus-key="${CSS.escape(openerKey)}"]`);
      if (canHoldFocus(byKey)) target = byKey;
    }
    const last = this.state(layer).last;
    if (!target && canHoldFocus(last) && layer.contains(last)) target = last;
    if (target) this.place(target);
    else this.focusLayer(layer);
  }

  /** Runs a focus check on the next frame; many DOM changes in one frame cost one check. */
  scheduleCheck(): void {
    if (this.checkScheduled) return;
    this.checkScheduled = true;
    const run = () => {
      this.checkScheduled = false;
      this.ensureFocus();
    };
    const view = this.doc.defaultView;
    if (view && typeof view.requestAnimationFrame === 'function') view.requestAnimationFrame(run);
    else queueMicrotask(run);
  }

  /** Puts the focus back on a visible element of the top layer when it has none. */
  ensureFocus(): void {
    const layer = this.hooks.activeLayer();
    if (!layer) return;
    const active = this.doc.activeElement;
    const state = this.state(layer);
    if (active instanceof HTMLElement && active !== layer && layer.contains(active) && canHoldFocus(active)) {
      // Content that arrives after the layer opened (the first card of a list) takes the focus
      // from a fallback element, as long as the user has not moved yet.
      if (
        !state.touched &&
        !active.closest('[data-focus-region]') &&
        !active.hasAttribute('data-autofocus')
      ) {
        const primary = primaryTarget(layer);
        if (primary) this.place(primary);
      }
      return;
    }
    if (canHoldFocus(state.last) && layer.contains(state.last)) {
      this.place(state.last);
      return;
    }
    const target = preferredTarget(layer);
    if (target) this.place(target);
    else if (active !== layer) layer.focus({ preventScroll: true });
  }

  private onKeyDown(event: KeyboardEvent): void {
    if (event.defaultPrevented || event.isComposing) return;
    const action = keyAction(event);
    if (!action) return;
    if (this.handle(action, event)) event.preventDefault();
  }

  /** Applies one key action; true when the key was used. */
  private handle(action: KeyAction, event: KeyboardEvent): boolean {
    const active = this.doc.activeElement;
    const inText = isTextField(active);
    if (action.kind === 'back') {
      if (event.key === 'Backspace' && inText) return false;
      this.hooks.back();
      return true;
    }
    if (action.kind === 'dismiss') return this.hooks.dismiss();

    const layer = this.hooks.activeLayer();
    if (!layer) return false;
    const focused =
      active instanceof HTMLElement && active !== layer && layer.contains(active) && canHoldFocus(active)
        ? active
        : null;

    switch (action.kind) {
      case 'activate': {
        if (inText) return false;
        this.state(layer).touched = true;
        if (!focused) {
          this.ensureFocus();
          return true;
        }
        focused.click();
        return true;
      }
      case 'next':
      case 'previous':
        this.state(layer).touched = true;
        tabMove(layer, focused, action.kind === 'next');
        return true;
      case 'move': {
        if (inText && active && !caretAllowsLeaving(active, action.direction)) return false;
        this.state(layer).touched = true;
        if (!focused) {
          this.ensureFocus();
          return true;
        }
        moveFocus(layer, focused, action.direction, this.candidatesOf(layer));
        return true;
      }
      case 'scrollLine':
        return scrollStep(layer, focused, action.direction, 'line');
      case 'scrollPage':
        return scrollStep(layer, focused, action.direction, 'page');
    }
  }
}
