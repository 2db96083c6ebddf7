import type { JsonObject } from './http_util.ts';

const MAX_KEPT = 5_000;

/** Keeps what the app reports so tests can read it back; the oldest entries go first. */
export class Sink {
  private entries: JsonObject[] = [];

  record(entry: JsonObject): JsonObject {
    const stored = { ...entry, received_at: new Date().toISOString() };
    this.entries.push(stored);
    if (this.entries.length > MAX_KEPT) this.entries.splice(0, this.entries.length - MAX_KEPT);
    return stored;
  }

  list(): JsonObject[] {
    return structuredClone(this.entries);
  }

  clear(): void {
    this.entries = [];
  }
}
