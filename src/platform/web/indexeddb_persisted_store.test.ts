/*
 * Exercises a key-value store over IndexedDB by writing through one instance and reading through a
 * second one on the same database name, which sees only what was committed. A restart is thus
 * played within a single test. Each test takes a fresh database name from a shared counter, so no
 * entries leak between tests.
 */
import { IndexedDbPersistedStore } from './indexeddb_persisted_store';

let dbCounter = 0;

describe('IndexedDbPersistedStore', () => {
  it('finds every entry again after a restart, with the last write winning', async () => {
    const name = `test-${++dbCounter}`;
    const first = new IndexedDbPersistedStore(name);
    await first.open();
    first.write('ThemeCubit', { mode: 1 });
    first.write('ThemeCubit', { mode: 2 });
    first.write('Other', { a: [1, 'x', null] });
    first.write('Gone', {});
    first.delete('Gone');
    expect(first.read('ThemeCubit')).toEqual({ mode: 2 });
    // Writes go to the database through a queue, so the second instance could load too early
    // without this wait.
    await first.flush();

    const second = new IndexedDbPersistedStore(name);
    await second.open();
    expect(second.read('ThemeCubit')).toEqual({ mode: 2 });
    expect(second.read('Other')).toEqual({ a: [1, 'x', null] });
    expect(second.read('Gone')).toBeUndefined();
  });

  it('reads the database once however often it is opened, and tries again after a failed open', async () => {
    const name = `test-${++dbCounter}`;
    const seed = new IndexedDbPersistedStore(name);
    await seed.open();
    seed.write('ThemeCubit', { mode: 1 });
    await seed.flush();

    // Spied on only after the seed store has opened, so the two expected calls are the failed and
    // the successful open.
    const open = vi.spyOn(indexedDB, 'open');
    open.mockImplementationOnce(() => {
      throw new DOMException('blocked', 'UnknownError');
    });
    const store = new IndexedDbPersistedStore(name);
    await expect(store.open()).rejects.toThrow('blocked');
    const early = store.open();
    expect(store.open()).toBe(early);
    await early;
    expect(store.read('ThemeCubit')).toEqual({ mode: 1 });
    expect(open).toHaveBeenCalledTimes(2);
    open.mockRestore();
  });

  it('refuses writes before it is open', () => {
    expect(() => new IndexedDbPersistedStore(`test-${++dbCounter}`).write('k', 1)).toThrow(/not open/);
  });
});
