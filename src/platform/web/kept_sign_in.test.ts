/*
 * Checks the guess whether a signed-in user was kept, against in-memory IndexedDB factories and
 * plain objects standing in for localStorage. A helper builds the database in the layout the code
 * under test looks for, with or without its object store, and the table pairs each storage state
 * with the expected answer. The later tests cover what must not be left behind and what happens
 * when storage throws.
 */
import { IDBFactory } from 'fake-indexeddb';
import { idbRequest } from '../idb_request';
import { keptUserKey, mayHaveKeptUser } from './kept_sign_in';

const apiKey = 'test-api-key';

/** Firebase's own database as its IndexedDB persistence makes it, holding `keys`. */
async function firebaseDatabase(keys: string[], withStore = true): Promise<IDBFactory> {
  // A new factory holds its own set of databases, so cases cannot see each other's records.
  const factory = new IDBFactory();
  const open = factory.open('firebaseLocalStorageDb', 1);
  open.onupgradeneeded = () => {
    if (withStore) open.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' });
  };
  const db = await idbRequest(open);
  if (withStore) {
    const store = db.transaction('firebaseLocalStorage', 'readwrite').objectStore('firebaseLocalStorage');
    for (const key of keys) await idbRequest(store.put({ fbase_key: key, value: { uid: 'u1' } }));
  }
  // Closing lets a running transaction finish, so the records put above are still committed.
  db.close();
  return factory;
}

const localStorageWith = (entries: Record<string, string>) => ({
  // A missing key gives null, as the real `getItem` does.
  getItem: (key: string) => entries[key] ?? null,
});

describe('mayHaveKeptUser', () => {
  it.each([
    ['the user in IndexedDB', () => firebaseDatabase([keptUserKey(apiKey)]), {}, true],
    ['only another project’s user', () => firebaseDatabase([keptUserKey('other-key')]), {}, false],
    ['the database without its store', () => firebaseDatabase([], false), {}, false],
    [
      'the user in localStorage only',
      () => Promise.resolve(new IDBFactory()),
      { [keptUserKey(apiKey)]: '{}' },
      true,
    ],
    ['nothing anywhere', () => Promise.resolve(new IDBFactory()), {}, false],
  ])('%s', async (_case, makeDatabase, local, expected) => {
    const indexedDB = await makeDatabase();
    await expect(mayHaveKeptUser(apiKey, { indexedDB, localStorage: localStorageWith(local) })).resolves.toBe(
      expected,
    );
  });

  it('leaves no database behind where there was none, so Firebase still makes its own', async () => {
    const indexedDB = new IDBFactory();
    await expect(mayHaveKeptUser(apiKey, { indexedDB })).resolves.toBe(false);
    // Opening a database by name alone creates it when absent; an empty list shows the upgrade was
    // aborted.
    expect(await indexedDB.databases()).toEqual([]);
  });

  it('is a maybe when the storage cannot be read', async () => {
    const broken = {
      open: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as IDBFactory;
    const throwing = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    };
    // Each call passes one storage only, so the answer comes from that storage's failure and not
    // from the other.
    await expect(mayHaveKeptUser(apiKey, { indexedDB: broken })).resolves.toBe(true);
    await expect(mayHaveKeptUser(apiKey, { localStorage: throwing })).resolves.toBe(true);
  });
});
