/*
 * Checks that clearing preferences removes just the prefixed entries, using the real
 * `localStorage` of the test environment.
 */
import { LocalStoragePreferences } from './local_storage_preferences';

describe('LocalStoragePreferences', () => {
  it('clears its own entries and spares the other keys of the page', async () => {
    localStorage.clear();
    localStorage.setItem('torvi.platform', 'tv');
    const preferences = new LocalStoragePreferences();
    preferences.set('seen_onboarding', 'true');
    preferences.set('last_server', '3');
    // Sorted because Storage promises no particular key order.
    expect(preferences.keys().sort()).toEqual(['last_server', 'seen_onboarding']);
    await preferences.clear();
    expect(preferences.keys()).toEqual([]);
    expect(localStorage.getItem('torvi.platform')).toBe('tv');
  });
});
