/*
 * Keeps string preferences in a Storage object by adding a fixed prefix on every access and
 * stripping it again when listing. Clearing builds on that listing, so keys without the prefix are
 * never touched.
 */
import type { KeyValuePreferences } from '../preferences';

const prefix = 'torvi.prefs.';

/** Preferences in `localStorage`, under a prefix of their own so clearing them spares other keys. */
export class LocalStoragePreferences implements KeyValuePreferences {
  constructor(private readonly storage: Storage = window.localStorage) {}

  get(key: string): string | null {
    return this.storage.getItem(prefix + key);
  }

  set(key: string, value: string): void {
    this.storage.setItem(prefix + key, value);
  }

  remove(key: string): void {
    this.storage.removeItem(prefix + key);
  }

  keys(): string[] {
    const found: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(prefix)) found.push(key.slice(prefix.length));
    }
    return found;
  }

  clear(): Promise<void> {
    // `keys()` has returned a finished array, so removals here cannot shift the indexes it walks
    // and skip entries.
    for (const key of this.keys()) this.storage.removeItem(prefix + key);
    return Promise.resolve();
  }
}
