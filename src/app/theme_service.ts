// The one owner of the theme mode: dark until the stored preference says "light".
import type { Preferences } from '../platform/preferences';

export type ThemeMode = 'dark' | 'light';

export const THEME_PREFERENCE_KEY = 'userThemeMode';

export class ThemeService {
  private mode: ThemeMode = 'dark';
  private readonly listeners = new Set<() => void>();
  /** Settles when the stored preference has been read (or could not be). */
  readonly loaded: Promise<void>;

  constructor(private readonly preferences: Preferences) {
    this.loaded = this.loadThemeMode();
  }

  get themeMode(): ThemeMode {
    return this.mode;
  }

  addListener = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private async loadThemeMode(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.preferences.getString(THEME_PREFERENCE_KEY);
    } catch {
      // Unreadable store: the mode stays dark and nobody is told.
      return;
    }
    this.mode = stored === 'light' ? 'light' : 'dark';
    for (const listener of [...this.listeners]) listener();
  }
}
