import { idbRequest } from '../idb_request';
import { PAIRING_TOKEN } from './pairing_offer';

/*
 * The app's pairing with the tunnel helper, where pages and the service worker both reach it.
 * public/sw.js reads the same format; change both together.
 *
 *   IndexedDB database "torvi-tunnel-helper", version 1, object store "pairing", one record at key "pairing":
 *     { helperUrl: string,     the helper's address, "http://127.0.0.1:<port>"
 *       token: string,         the pairing token the helper wrote at its start
 *       consented: boolean,    the user allowed this app to drive the tunnel with it
 *       lost?: boolean,        the helper no longer knows the token: pair again; never consented
 *       gatewayOrigin?: string | null }   where the latest tunnel's gateway offers its IP echo
 *
 * A token reaches the app through the address `npm start` prints: "#pair=<code>" after the page's
 * address holds a one-time code, which the app trades for the token at the helper and removes from
 * the address at once; the spent code left in the browser's history pairs nothing.
 */

const HELPER_PAIRING_DB = 'torvi-tunnel-helper';
const STORE = 'pairing';
const KEY = 'pairing';

export interface HelperPairing {
  readonly helperUrl: string;
  readonly token: string;
  readonly consented: boolean;
  readonly gatewayOrigin?: string | null;
  /** The helper refused the token: this browser was paired and must pair again. */
  readonly lost?: boolean;
}

function readPairing(value: unknown): HelperPairing | null {
  if (typeof value !== 'object' || value === null) return null;
  const raw = value as Record<string, unknown>;
  if (typeof raw.helperUrl !== 'string' || typeof raw.token !== 'string' || !PAIRING_TOKEN.test(raw.token))
    return null;
  const gatewayOrigin =
    typeof raw.gatewayOrigin === 'string' && /^http:\/\/\d+\.\d+\.\d+\.\d+$/.test(raw.gatewayOrigin)
      ? raw.gatewayOrigin
      : null;
  const lost = raw.lost === true;
  return {
    helperUrl: raw.helperUrl,
    token: raw.token,
    consented: !lost && raw.consented === true,
    gatewayOrigin,
    lost,
  };
}

export class HelperPairingStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly databaseName: string = HELPER_PAIRING_DB) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.databaseName, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  async read(): Promise<HelperPairing | null> {
    const db = await this.open();
    return readPairing(await idbRequest(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY)));
  }

  async write(pairing: HelperPairing | null): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    if (pairing) tx.objectStore(STORE).put(pairing, KEY);
    else tx.objectStore(STORE).delete(KEY);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    });
  }
}
