import { idbRequest } from '../idb_request';
import { loadOnce } from '../load_once';
import type { JsonValue, PersistedStore } from '../persisted_store';

const storeName = 'entries';

/** Persisted state in IndexedDB, mirrored in memory so reads are synchronous. */
export class IndexedDbPersistedStore implements PersistedStore {
  private readonly entries = new Map<string, JsonValue>();
  private db: IDBDatabase | undefined;
  private pending: Promise<void> = Promise.resolve();
  private readonly openOnce = loadOnce(() => this.load());

  constructor(private readonly databaseName = 'torvi-state') {}

  /**
   * Opens the database and reads every entry into memory, once: called early, the read runs
   * while the rest of start-up does, and the step that needs the entries only waits for it. A
   * failed open is forgotten, so the next call tries again.
   */
  open(): Promise<void> {
    return this.openOnce();
  }

  private async load(): Promise<void> {
    const openRequest = indexedDB.open(this.databaseName, 1);
    openRequest.onupgradeneeded = () => {
      if (!openRequest.result.objectStoreNames.contains(storeName)) {
        openRequest.result.createObjectStore(storeName);
      }
    };
    this.db = await idbRequest(openRequest);
    const tx = this.db.transaction(storeName, 'readonly');
    const store = tx.objectStore(storeName);
    const [keys, values] = await Promise.all([idbRequest(store.getAllKeys()), idbRequest(store.getAll())]);
    keys.forEach((key, index) => {
      if (typeof key === 'string') this.entries.set(key, values[index] as JsonValue);
    });
  }

  read(key: string): JsonValue | undefined {
    return this.entries.get(key);
  }

  write(key: string, value: JsonValue): void {
    this.entries.set(key, value);
    this.enqueue((store) => store.put(value, key));
  }

  delete(key: string): void {
    this.entries.delete(key);
    this.enqueue((store) => store.delete(key));
  }

  flush(): Promise<void> {
    return this.pending;
  }

  private enqueue(change: (store: IDBObjectStore) => IDBRequest): void {
    const db = this.db;
    if (!db) throw new Error('The persisted-state store is not open');
    // Chained so that writes reach the disk in the order they were made; a failed write
    // loses only itself.
    this.pending = this.pending.then(
      () =>
        new Promise<void>((resolve) => {
          const tx = db.transaction(storeName, 'readwrite');
          change(tx.objectStore(storeName));
          tx.oncomplete = () => resolve();
          tx.onerror = () => resolve();
          tx.onabort = () => resolve();
        }),
    );
  }
}
