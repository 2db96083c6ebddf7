import type { PersistedStore } from '../../platform/persisted_store';

let store: PersistedStore | undefined;

/** The store of every persisted state holder; set once the store has been opened. */
export const HydratedStorage = {
  get storage(): PersistedStore {
    if (!store) throw new Error('The persisted-state store is not open yet');
    return store;
  },
  set storage(value: PersistedStore | undefined) {
    store = value;
  },
  get isOpen(): boolean {
    return store !== undefined;
  },
};
