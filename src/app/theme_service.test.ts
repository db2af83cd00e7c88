import { describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences } from '../platform/fakes/memory_preferences';
import type { Preferences } from '../platform/preferences';
import { ThemeService } from './theme_service';

describe('ThemeService', () => {
  it.each([
    [undefined, 'dark'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['Light', 'dark'],
    ['system', 'dark'],
    ['', 'dark'],
  ])('stored %j → %s, and listeners are told', async (stored, expected) => {
    const prefs = createMemoryPreferences(stored === undefined ? {} : { userThemeMode: stored });
    const service = new ThemeService(prefs);
    const listener = vi.fn();
    service.addListener(listener);
    expect(service.themeMode).toBe('dark');
    await service.loaded;
    expect(service.themeMode).toBe(expected);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('stays dark and tells nobody when the store cannot be read', async () => {
    const broken = { getString: async () => Promise.reject(new Error('denied')) } as unknown as Preferences;
    const service = new ThemeService(broken);
    const listener = vi.fn();
    service.addListener(listener);
    await service.loaded;
    expect(service.themeMode).toBe('dark');
    expect(listener).not.toHaveBeenCalled();
  });
});
