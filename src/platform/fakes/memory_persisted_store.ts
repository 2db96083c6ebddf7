/*
 * Keeps persisted entries in a map, copying values through JSON on both read and write. Opening
 * and flushing have nothing to do, since writes take effect at once.
 */
import type { JsonValue, PersistedStore } from '../persisted_store';

export class MemoryPersistedStore implements PersistedStore {
  readonly entries = new Map<string, JsonValue>();

  constructor(initial: Record<string, JsonValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  open(): Promise<void> {
    return Promise.resolve();
  }

  read(key: string): JsonValue | undefined {
    // a copy, as a real store hands out decoded values
    const value = this.entries.get(key);
    return value === undefined ? undefined : (JSON.parse(JSON.stringify(value)) as JsonValue);
  }

  write(key: string, value: JsonValue): void {
    // Copying here keeps later changes to the caller's object out of the stored entry.
    this.entries.set(key, JSON.parse(JSON.stringify(value)) as JsonValue);
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  flush(): Promise<void> {
    return Promise.resolve();
  }
}
