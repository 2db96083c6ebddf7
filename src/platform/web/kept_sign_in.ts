import { idbRequest } from '../idb_request';

// Where Firebase Authentication keeps the signed-in user in a browser: its IndexedDB store, or
// localStorage where IndexedDB cannot be used, under one key per API key and app.
const databaseName = 'firebaseLocalStorageDb';
const storeName = 'firebaseLocalStorage';
const defaultAppName = '[DEFAULT]';

export function keptUserKey(apiKey: string, appName = defaultAppName): string {
  return `firebase:authUser:${apiKey}:${appName}`;
}

/** The record under `key` in Firebase's database; false when there is no such database. */
function databaseHolds(indexedDb: IDBFactory, key: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    // Without a version, so an existing database opens as it is. One that does not exist would be
    // created here: its creation is called off, and Firebase later makes it as its own.
    const request = indexedDb.open(databaseName);
    let absent = false;
    request.onupgradeneeded = () => {
      absent = true;
      request.transaction?.abort();
    };
    request.onerror = () => {
      if (absent) resolve(false);
      else reject(request.error ?? new Error('The sign-in store could not be opened'));
    };
    request.onsuccess = () => {
      const db = request.result;
      // Firebase drops a database without its store and starts anew, with nobody signed in.
      if (!db.objectStoreNames.contains(storeName)) {
        db.close();
        resolve(false);
        return;
      }
      idbRequest(db.transaction(storeName, 'readonly').objectStore(storeName).get(key))
        .then((record) => resolve(record !== undefined), reject)
        .finally(() => db.close());
    };
  });
}

export interface KeptSignInStorage {
  readonly indexedDB?: IDBFactory;
  readonly localStorage?: Pick<Storage, 'getItem'>;
}

function browserStorage(): KeptSignInStorage {
  return {
    indexedDB: typeof indexedDB === 'undefined' ? undefined : indexedDB,
    localStorage: typeof localStorage === 'undefined' ? undefined : localStorage,
  };
}

/**
 * Whether Firebase Authentication may restore a user kept from an earlier visit, read from its
 * storage without the SDK, so that a start with nobody kept need not fetch the SDK before the
 * sign-in screen. False only when surely nobody is kept: a store that cannot be read is a maybe.
 */
export async function mayHaveKeptUser(
  apiKey: string,
  storage: KeptSignInStorage = browserStorage(),
): Promise<boolean> {
  const key = keptUserKey(apiKey);
  try {
    if (storage.localStorage?.getItem(key) != null) return true;
    return storage.indexedDB ? await databaseHolds(storage.indexedDB, key) : false;
  } catch {
    return true;
  }
}
