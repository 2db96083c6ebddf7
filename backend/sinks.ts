import type { JsonObject } from './http_util.ts';

const MAX_KEPT = 5_000;
// Reports come from unauthenticated pages; bounded in size as well as in count.
const MAX_KEPT_BYTES = 16 * 1024 * 1024;

/** Keeps what the app reports so tests can read it back; the oldest entries go first. */
export class Sink {
  private entries: Array<{ entry: JsonObject; bytes: number }> = [];
  private bytes = 0;

  record(entry: JsonObject): JsonObject {
    const stored = { ...entry, received_at: new Date().toISOString() };
    const bytes = JSON.stringify(stored).length;
    this.entries.push({ entry: stored, bytes });
    this.bytes += bytes;
    let drop = 0;
    while (
      drop < this.entries.length - 1 &&
      (this.entries.length - drop > MAX_KEPT || this.bytes > MAX_KEPT_BYTES)
    ) {
      this.bytes -= this.entries[drop]?.bytes ?? 0;
      drop++;
    }
    if (drop > 0) this.entries.splice(0, drop);
    return stored;
  }

  list(): JsonObject[] {
    return this.entries.map(({ entry }) => structuredClone(entry));
  }

  clear(): void {
    this.entries = [];
    this.bytes = 0;
  }
}
