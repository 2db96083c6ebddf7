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
    await first.flush();

    const second = new IndexedDbPersistedStore(name);
    await second.open();
    expect(second.read('ThemeCubit')).toEqual({ mode: 2 });
    expect(second.read('Other')).toEqual({ a: [1, 'x', null] });
    expect(second.read('Gone')).toBeUndefined();
  });

  it('refuses writes before it is open', () => {
    expect(() => new IndexedDbPersistedStore(`test-${++dbCounter}`).write('k', 1)).toThrow(/not open/);
  });
});
