import { IndexedDbPersistedStore } from './indexeddb_persisted_store';

/**
 * The page's persisted-state store. The entry starts its read as the page loads, so opening the
 * database (slow on a cold start, and out of the main thread's hands) runs while the app's code
 * is fetched and evaluated; the services step of start-up only waits for what is left of it.
 */
export const pagePersistedStore = new IndexedDbPersistedStore();
