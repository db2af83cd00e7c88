// The app-wide snack-bar area: one message at a time above every screen, so a message
// shown just before a screen closes stays visible on the screen below.
import type { CSSProperties, ReactNode } from 'react';

export interface SnackBarOptions {
  /** Text or any content. */
  content: ReactNode;
  /** How long it stays (default 4000 ms). */
  durationMs?: number;
  /** Background colour (default the theme's snack-bar colour). */
  background?: string;
  /** Text colour (default white). */
  color?: string;
  /** Floating: detached from the bottom edge with rounded corners and a margin. */
  floating?: boolean;
  /** Distance from the bottom edge in px (floating bars above a bottom bar). */
  bottomOffset?: number;
  textAlign?: 'start' | 'center' | 'end' | 'right' | 'left';
  bold?: boolean;
  style?: CSSProperties;
}

export interface SnackBarState extends SnackBarOptions {
  id: number;
}

export interface SnackBarHandle {
  readonly id: number;
  close(): void;
}

export const DEFAULT_SNACK_BAR_MS = 4000;

export class SnackBarController {
  private current: SnackBarState | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  getSnapshot = (): SnackBarState | null => this.current;

  /** Shows a message, replacing the one on screen. */
  show(options: SnackBarOptions): SnackBarHandle {
    const id = this.nextId++;
    this.clearTimer();
    this.current = { ...options, id };
    this.timer = setTimeout(() => this.hide(id), options.durationMs ?? DEFAULT_SNACK_BAR_MS);
    this.emit();
    return { id, close: () => this.hide(id) };
  }

  /** Hides the message on screen (only message `id` when given). */
  hide(id?: number): void {
    if (!this.current || (id !== undefined && this.current.id !== id)) return;
    this.clearTimer();
    this.current = null;
    this.emit();
  }

  dispose(): void {
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}
