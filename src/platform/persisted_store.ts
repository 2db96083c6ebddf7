export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/**
 * Store behind the persisted state holders. `open` loads every entry into memory, so reads
 * afterwards are synchronous; writes update memory at once and reach the disk in order.
 */
export interface PersistedStore {
  open(): Promise<void>;
  read(key: string): JsonValue | undefined;
  write(key: string, value: JsonValue): void;
  delete(key: string): void;
  /** Resolves once every write issued so far is on disk. */
  flush(): Promise<void>;
}
