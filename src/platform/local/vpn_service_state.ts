import { idbRequest } from '../idb_request';
import { tunnelStageCodes, type TunnelStageCode } from '../tunnel_plugin';
import { plainRecord } from './plain_record';

/*
 * The simulated platform VPN service keeps its state where pages and the service worker both reach
 * it. public/sw.js reads and writes the same format; change both together.
 *
 *   IndexedDB database "torvi-vpn-service", version 1, object store "service", one record at key "state":
 *     { permissionGranted: boolean,            the user accepted the VPN consent prompt
 *       stage: TunnelStageCode,                the tunnel's current stage ("disconnected" when absent)
 *       tunnel: { serverAddress: string, endpoint: string, addresses: string[],
 *                 upSince?: number | null } | null,
 *                                              what the active tunnel is up to, and when it first
 *                                              came up; never the key material
 *       updatedAt: number }                    milliseconds since the epoch of the last write
 *
 *   BroadcastChannel "torvi-vpn-service", messages:
 *     { type: "stage", stage: TunnelStageCode, sender: string, since?: number | null }
 *                                              a context changed the stage (since: the tunnel's upSince)
 */

const VPN_SERVICE_DB = 'torvi-vpn-service';
export const VPN_SERVICE_CHANNEL = 'torvi-vpn-service';
const DB_VERSION = 1;
const STORE = 'service';
const KEY = 'state';

interface ActiveTunnel {
  readonly serverAddress: string;
  readonly endpoint: string;
  readonly addresses: readonly string[];
  /** When the tunnel first reached `connected`; null before. */
  readonly upSince?: number | null;
}

export interface VpnServiceState {
  readonly permissionGranted: boolean;
  readonly stage: TunnelStageCode;
  readonly tunnel: ActiveTunnel | null;
  readonly updatedAt: number;
}

export interface StageMessage {
  readonly type: 'stage';
  readonly stage: TunnelStageCode;
  readonly sender: string;
  readonly since?: number | null;
}

function isStageCode(value: unknown): value is TunnelStageCode {
  return typeof value === 'string' && (tunnelStageCodes as readonly string[]).includes(value);
}

const initialServiceState: VpnServiceState = {
  permissionGranted: false,
  stage: 'disconnected',
  tunnel: null,
  updatedAt: 0,
};

function readTunnel(value: unknown): ActiveTunnel | null {
  const raw = plainRecord(value);
  if (!raw) return null;
  const { serverAddress, endpoint, addresses } = raw;
  if (typeof serverAddress !== 'string' || typeof endpoint !== 'string' || !Array.isArray(addresses))
    return null;
  const upSince = typeof raw.upSince === 'number' && Number.isFinite(raw.upSince) ? raw.upSince : null;
  return {
    serverAddress,
    endpoint,
    addresses: addresses.filter((item): item is string => typeof item === 'string'),
    upSince,
  };
}

/** Whatever was stored, a usable state: unknown or damaged fields fall back to their defaults. */
function readServiceState(value: unknown): VpnServiceState {
  const raw = plainRecord(value);
  if (!raw) return initialServiceState;
  return {
    permissionGranted: raw.permissionGranted === true,
    stage: isStageCode(raw.stage) ? raw.stage : initialServiceState.stage,
    tunnel: readTunnel(raw.tunnel),
    updatedAt: typeof raw.updatedAt === 'number' && Number.isFinite(raw.updatedAt) ? raw.updatedAt : 0,
  };
}

export function readStageMessage(value: unknown): StageMessage | null {
  const raw = plainRecord(value);
  if (!raw || raw.type !== 'stage' || !isStageCode(raw.stage) || typeof raw.sender !== 'string') return null;
  const since = typeof raw.since === 'number' && Number.isFinite(raw.since) ? raw.since : null;
  return { type: 'stage', stage: raw.stage, sender: raw.sender, since };
}

/** The shared record, read and changed in single transactions so two contexts never interleave. */
export class VpnServiceStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly databaseName: string = VPN_SERVICE_DB) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.databaseName, DB_VERSION);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        // A newer version elsewhere (a later build) takes over; reopen on the next use.
        db.onversionchange = () => {
          db.close();
          this.db = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
      request.onblocked = () => reject(new Error('IndexedDB open blocked'));
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  async read(): Promise<VpnServiceState> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readonly');
    return readServiceState(await idbRequest(tx.objectStore(STORE).get(KEY)));
  }

  async update(change: (state: VpnServiceState) => VpnServiceState): Promise<VpnServiceState> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const next = { ...change(readServiceState(await idbRequest(store.get(KEY)))), updatedAt: Date.now() };
    store.put(next, KEY);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
    return next;
  }

  close(): void {
    const db = this.db;
    this.db = null;
    void db?.then((open) => open.close()).catch(() => undefined);
  }
}
