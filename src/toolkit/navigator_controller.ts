// The app-wide navigator: one stack of screens, dialogs, sheets and drawers. Plain
// object (no React) so jobs outside any screen can reach the top through `navigatorKey`.
import type { ReactNode } from 'react';
import type { HistoryPort } from './history_sync';
import { SnackBarController } from './snack_bar_controller';

export type EntryKind = 'page' | 'dialog' | 'sheet' | 'drawer';

export interface EntryOptions {
  /** A tap outside and Escape close it (dialogs, sheets, drawers; default true). */
  dismissible?: boolean;
  /** Back closes it (default true). */
  closeOnBack?: boolean;
  /** Colour of the area behind a dialog, sheet or drawer. */
  barrierColor?: string;
  /** Extra class on the entry's panel (own animations, sizes). */
  className?: string;
  /** Accessible name of the dialog or sheet. */
  label?: string;
  /** Skip the standard opening animation. */
  noAnimation?: boolean;
}

/** One open screen, dialog, sheet or drawer. */
export interface EntryHandle<T = unknown> {
  readonly id: number;
  readonly kind: EntryKind;
  /** Settles with the close result when the entry closes (undefined when closed by Back or a tap outside). */
  readonly closed: Promise<T | undefined>;
  /** True until the entry has been closed. */
  readonly isOpen: boolean;
  /** True while this entry is the top of the stack. */
  readonly isTop: boolean;
  /** Closes this entry wherever it is in the stack; does nothing once closed. */
  close(result?: T): void;
  /** Puts a new full-screen page in this entry's place (this entry is removed for good). */
  replaceWith(content: ReactNode, options?: EntryOptions): EntryHandle;
}

export type Content<T> = ReactNode | ((handle: EntryHandle<T>) => ReactNode);

export interface Entry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly content: Content<never>;
  readonly options: Required<Omit<EntryOptions, 'barrierColor' | 'className' | 'label'>> &
    Pick<EntryOptions, 'barrierColor' | 'className' | 'label'>;
  readonly handle: EntryHandle<unknown>;
  /** The element that had the focus when this entry opened, and its focus key. */
  readonly opener: HTMLElement | null;
  readonly openerKey: string | null;
  readonly backHandlers: Array<() => boolean>;
  open: boolean;
  /** False until the opening animation has finished. */
  entered: boolean;
  /** Set while the closing animation plays. */
  exiting: boolean;
  resolveClosed(value: unknown): void;
}

export interface NavigatorSnapshot {
  readonly entries: readonly Entry[];
  /** Entries playing their closing animation, drawn above the rest. */
  readonly exiting: readonly Entry[];
  /** A focus hand-back the view performs after the next commit. */
  readonly restore: { layerId: number; opener: HTMLElement | null; openerKey: string | null } | null;
  readonly version: number;
}

export interface NavigatorOptions {
  history?: HistoryPort | null;
  /** Back on the bottom screen when it does not handle Back itself: the app closes. */
  onExit?: () => void;
  /** The element that has the focus now (document.activeElement in the browser). */
  activeElement?: () => Element | null;
  /** Fallback for an animation end that never comes (ms). */
  exitAnimationMs?: number;
}

const DEFAULT_EXIT_MS = 350;

export class NavigatorController {
  private entries: Entry[] = [];
  private exiting: Entry[] = [];
  private nextId = 1;
  private version = 0;
  private restore: NavigatorSnapshot['restore'] = null;
  private snapshot: NavigatorSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly history: HistoryPort | null;
  private unlistenHistory: (() => void) | null = null;
  readonly snackBars = new SnackBarController();

  constructor(private readonly options: NavigatorOptions = {}) {
    this.history = options.history ?? null;
    this.snapshot = this.makeSnapshot();
    if (this.history) this.unlistenHistory = this.history.listen((depth) => this.onHistoryMove(depth));
  }

  dispose(): void {
    this.unlistenHistory?.();
    this.unlistenHistory = null;
    this.snackBars.dispose();
  }

  // ---- store for the view ----
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  getSnapshot = (): NavigatorSnapshot => this.snapshot;

  private makeSnapshot(): NavigatorSnapshot {
    return {
      entries: [...this.entries],
      exiting: [...this.exiting],
      restore: this.restore,
      version: this.version,
    };
  }
  private changed(): void {
    this.version += 1;
    this.snapshot = this.makeSnapshot();
    for (const l of [...this.listeners]) l();
  }
  /** Called by the view once it has performed the focus hand-back. */
  restoreDone(): void {
    this.restore = null;
    this.snapshot = { ...this.snapshot, restore: null };
  }

  // ---- queries ----
  get top(): EntryHandle | null {
    return this.entries.at(-1)?.handle ?? null;
  }
  /** The top full-screen page. */
  get currentPage(): EntryHandle | null {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      if (this.entries[i].kind === 'page') return this.entries[i].handle;
    }
    return null;
  }
  get depth(): number {
    return this.entries.length;
  }
  canPop(): boolean {
    return this.entries.length > 1;
  }
  entry(id: number): Entry | undefined {
    return this.entries.find((e) => e.id === id);
  }

  // ---- opening ----
  /** The first screen. Only when the stack is empty. */
  setRoot(content: ReactNode): EntryHandle {
    if (this.entries.length > 0) throw new Error('The navigator already has a root screen');
    const entry = this.createEntry('page', content, { noAnimation: true }, null);
    entry.entered = true;
    this.entries.push(entry);
    this.history?.mark(0);
    this.history?.push(1);
    this.changed();
    return entry.handle;
  }

  /** Opens a full-screen page on top with the standard transition. */
  push<T = unknown>(content: Content<T>, options: EntryOptions = {}): EntryHandle<T> {
    return this.open('page', content, options);
  }

  showDialog<T = unknown>(content: Content<T>, options: EntryOptions = {}): EntryHandle<T> {
    return this.open('dialog', content, options);
  }

  showBottomSheet<T = unknown>(content: Content<T>, options: EntryOptions = {}): EntryHandle<T> {
    return this.open('sheet', content, options);
  }

  /** A side panel sliding in from the start side (right in right-to-left). */
  showDrawer<T = unknown>(content: Content<T>, options: EntryOptions = {}): EntryHandle<T> {
    return this.open('drawer', content, options);
  }

  /** Replaces the top page (or `target`) by a new page; the old one is removed for good. */
  replace(content: ReactNode, options: EntryOptions = {}, target?: EntryHandle): EntryHandle {
    const old = target ? this.entry(target.id) : this.entries.findLast((e) => e.kind === 'page');
    if (!old) return this.push(content, options);
    const index = this.entries.indexOf(old);
    const entry = this.createEntry('page', content, options, this.captureOpener());
    old.open = false;
    this.entries[index] = entry;
    this.enterFallback(entry);
    // Same depth: the history entry now belongs to the new page.
    this.changed();
    old.resolveClosed(undefined);
    return entry.handle;
  }

  // ---- closing ----
  /** Closes the top entry (no Back handlers are asked). */
  pop(result?: unknown): void {
    const top = this.entries.at(-1);
    if (top && this.entries.length > 1) this.remove(top, result, true);
  }

  /** Back: the top entry's own Back handlers first, then it closes; false when Back was absorbed. */
  maybePop(): boolean {
    return this.backStep(true) === 'popped';
  }

  private backStep(syncHistory: boolean): 'popped' | 'handled' {
    const top = this.entries.at(-1);
    if (!top) return 'handled';
    for (let i = top.backHandlers.length - 1; i >= 0; i--) {
      if (top.backHandlers[i]()) return 'handled';
    }
    if (!top.options.closeOnBack) return 'handled';
    if (this.entries.length === 1) {
      this.options.onExit?.();
      return 'handled';
    }
    this.remove(top, undefined, syncHistory);
    return 'popped';
  }

  /** Escape: closes the top dialog, sheet or drawer when a tap outside would. */
  dismissTop(): boolean {
    const top = this.entries.at(-1);
    if (!top || top.kind === 'page' || !top.options.dismissible) return false;
    this.remove(top, undefined, true);
    return true;
  }

  private onHistoryMove(depth: number): void {
    const n = this.entries.length;
    if (depth === n) return;
    if (depth > n) {
      // Forward into entries that have closed: there is nothing to show, go back again.
      this.history?.back(depth - n);
      return;
    }
    for (let step = 0; step < n - depth; step++) this.backStep(false);
    // Back handlers that kept their entry: give those entries their history entries back.
    for (let d = depth + 1; d <= this.entries.length; d++) this.history?.push(d);
  }

  /** Ends the closing animation of an entry (called by the view on animation end). */
  finishExit(id: number): void {
    const before = this.exiting.length;
    this.exiting = this.exiting.filter((e) => e.id !== id);
    if (this.exiting.length !== before) this.changed();
  }

  /** Marks a page's opening animation as done, so the pages below it can stop painting. */
  finishEnter(id: number): void {
    const entry = this.entry(id);
    if (entry && !entry.entered) {
      entry.entered = true;
      this.changed();
    }
  }

  // ---- internals ----
  private open<T>(kind: EntryKind, content: Content<T>, options: EntryOptions): EntryHandle<T> {
    const entry = this.createEntry(kind, content as Content<never>, options, this.captureOpener());
    this.entries.push(entry);
    this.history?.push(this.entries.length);
    this.changed();
    if (kind === 'page') this.enterFallback(entry);
    return entry.handle as EntryHandle<T>;
  }

  /** In case the opening animation never reports its end (hidden tab, no animations). */
  private enterFallback(entry: Entry): void {
    if (entry.options.noAnimation) {
      entry.entered = true;
      return;
    }
    setTimeout(() => this.finishEnter(entry.id), this.options.exitAnimationMs ?? DEFAULT_EXIT_MS);
  }

  private captureOpener(): HTMLElement | null {
    const active = this.options.activeElement?.() ?? null;
    return active instanceof HTMLElement && active.tagName !== 'BODY' ? active : null;
  }

  private remove(entry: Entry, result: unknown, syncHistory: boolean): void {
    const index = this.entries.indexOf(entry);
    if (index < 0 || !entry.open) return;
    const wasTop = index === this.entries.length - 1;
    entry.open = false;
    this.entries.splice(index, 1);
    if (syncHistory) this.history?.back(1);
    if (wasTop && !entry.options.noAnimation) {
      entry.exiting = true;
      this.exiting.push(entry);
      const ms = this.options.exitAnimationMs ?? DEFAULT_EXIT_MS;
      setTimeout(() => this.finishExit(entry.id), ms);
    }
    const below = this.entries.at(-1);
    if (wasTop && below)
      this.restore = { layerId: below.id, opener: entry.opener, openerKey: entry.openerKey };
    this.changed();
    entry.resolveClosed(result);
  }

  private createEntry(
    kind: EntryKind,
    content: Content<never>,
    options: EntryOptions,
    opener: HTMLElement | null,
  ): Entry {
    const id = this.nextId++;
    let resolveClosed: (value: unknown) => void = () => {};
    const closed = new Promise<unknown>((resolve) => {
      resolveClosed = resolve;
    });
    let entry: Entry;
    const controller = this;
    const handle: EntryHandle<unknown> = {
      id,
      kind,
      closed,
      get isOpen() {
        return entry.open;
      },
      get isTop() {
        return controller.entries.at(-1) === entry;
      },
      close: (result) => controller.remove(entry, result, true),
      replaceWith: (next, nextOptions) => controller.replace(next, nextOptions, handle),
    };
    entry = {
      id,
      kind,
      content,
      options: {
        dismissible: options.dismissible ?? true,
        closeOnBack: options.closeOnBack ?? true,
        noAnimation: options.noAnimation ?? false,
        barrierColor: options.barrierColor,
        className: options.className,
        label: options.label,
      },
      handle,
      opener,
      openerKey: opener?.closest('[data-focus-key]')?.getAttribute('data-focus-key') ?? null,
      backHandlers: [],
      open: true,
      entered: kind !== 'page',
      exiting: false,
      resolveClosed,
    };
    return entry;
  }
}
