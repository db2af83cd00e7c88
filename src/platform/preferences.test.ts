// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createLocalStoragePreferences } from './browser/local_storage_preferences';

describe('localStorage preferences', () => {
  beforeEach(() => localStorage.clear());

  it('keeps texts and lists apart and survives a new instance', async () => {
    const prefs = createLocalStoragePreferences(localStorage);
    await prefs.setString('userThemeMode', 'light');
    await prefs.setStringList('watch_later_episodes_list', ['{"id":1}', 'نص']);
    const again = createLocalStoragePreferences(localStorage);
    expect(await again.getString('userThemeMode')).toBe('light');
    expect(await again.getStringList('watch_later_episodes_list')).toEqual(['{"id":1}', 'نص']);
    expect(await again.getStringList('userThemeMode')).toBeNull();
    expect(await again.getString('watch_later_episodes_list')).toBeNull();
  });

  it('treats foreign or damaged entries as absent', async () => {
    localStorage.setItem('kavelo.a', 'l:{not json');
    localStorage.setItem('kavelo.b', 'l:[1,2]');
    localStorage.setItem('kavelo.c', 'plain');
    const prefs = createLocalStoragePreferences(localStorage);
    expect(await prefs.getStringList('a')).toBeNull();
    expect(await prefs.getStringList('b')).toBeNull();
    expect(await prefs.getString('c')).toBeNull();
    await prefs.remove('a');
    expect(localStorage.getItem('kavelo.a')).toBeNull();
  });
});
