import { idbRequest } from '../idb_request';
import type { JsonValue, PersistedStore } from '../persisted_store';

const storeName = 'entries';

/** Persisted state in IndexedDB, mirrored in memory so reads are synchronous. */
export class IndexedDbPersistedStore implements PersistedStore {
  private readonly entries = new Map<string, JsonValue>();
  private db: IDBDatabase | undefined;
  private pending: Promise<void> = Promise.resolve();

  constructor(private readonly databaseName = 'torvi-state') {}

  async open(): Promise<void> {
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
