import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { HttpError } from './http_util.ts';
import { formatIp, networkOf, parseIp, parsePrefix } from '../tunnel-helper/ip_prefix.ts';
import { endpointPort, type Gateway } from './gateways.ts';

export interface KeyPair {
  privateKey: string;
  publicKey: string;
}

const CLIENT_DNS = '1.1.1.1, 1.0.0.1';
const ALLOWED_IPS = '0.0.0.0/0, ::/0';
const MTU = 1420;
const KEEPALIVE_SECONDS = 25;

// WireGuard writes keys as the raw 32 bytes in standard base64; the JWK holds them base64url-encoded.
function rawKey(key: KeyObject, member: 'd' | 'x'): string {
  const value = key.export({ format: 'jwk' })[member];
  if (typeof value !== 'string') throw new Error(`X25519 key without "${member}"`);
  return Buffer.from(value, 'base64url').toString('base64');
}

export function generateKeyPair(): KeyPair {
  const { privateKey, publicKey } = generateKeyPairSync('x25519');
  return { privateKey: rawKey(privateKey, 'd'), publicKey: rawKey(publicKey, 'x') };
}

export interface TunnelConfig {
  client: { private_key: string; public_key: string; address: string; dns: string };
  server: { endpoint: string; mtu: number; allowed_ips: string; port: number; public_key: string };
  config_text: string;
}

/** A client's configuration for one gateway: the record the app reads and the wg-quick text it runs. */
export function tunnelConfig(options: {
  client: KeyPair;
  /** "address/prefix". */
  address: string;
  /** Resolvers for the tunnel; empty leaves the machine's own. */
  dns: string;
  mtu: number;
  serverPublicKey: string;
  allowedIps: string;
  endpoint: string;
  port: number;
}): TunnelConfig {
  const { client, address, dns, mtu, serverPublicKey, allowedIps, endpoint, port } = options;
  const lines = ['[Interface]', `PrivateKey = ${client.privateKey}`, `Address = ${address}`];
  if (dns !== '') lines.push(`DNS = ${dns}`);
  lines.push(
    `MTU = ${mtu}`,
    '',
    '[Peer]',
    `PublicKey = ${serverPublicKey}`,
    `AllowedIPs = ${allowedIps}`,
    `Endpoint = ${endpoint}`,
    `PersistentKeepalive = ${KEEPALIVE_SECONDS}`,
    '',
  );
  return {
    client: { private_key: client.privateKey, public_key: client.publicKey, address, dns },
    server: { endpoint, mtu, allowed_ips: allowedIps, port, public_key: serverPublicKey },
    config_text: lines.join('\n'),
  };
}

/** A gateway's key pair and its accounts' tunnel addresses, oldest connect first, as the state file holds them. */
export interface SavedGateway {
  server_id: number;
  keys: KeyPair;
  addresses: Array<[uid: string, address: string]>;
}

/** What a lease gives: the account's address, and the account that had to give it up, if any. */
export interface Lease {
  address: string;
  /** The address is new to the account (kept across restarts: worth a save before the answer). */
  fresh: boolean;
  released: string | null;
}

/**
 * One tunnel address per account from an IPv4 subnet, stable across connects: every host but the
 * network, the gateway (its first host) and the broadcast, so a /24 holds 253. Once every address
 * is taken, the account that connected least recently gives its address up to the newcomer (and
 * gets a new one on its own next connect).
 */
export class AddressPool {
  private readonly first: bigint;
  private readonly last: bigint;
  // uid → address, in order of last connect (oldest first).
  private readonly table = new Map<string, string>();

  /** Saved entries outside the subnet (the gateway was renumbered) or taken twice are dropped. */
  constructor(
    readonly subnet: string,
    saved: Iterable<readonly [string, string]> = [],
  ) {
    const prefix = parsePrefix(subnet);
    if (prefix?.family !== 4 || prefix.length > 30) throw new Error(`no client addresses in ${subnet}`);
    const network = networkOf(prefix).value;
    this.first = network + 2n;
    this.last = network + (1n << BigInt(32 - prefix.length)) - 2n;
    const taken = new Set<string>();
    for (const [uid, address] of saved) {
      if (!this.holds(address) || taken.has(address)) continue;
      taken.add(address);
      this.table.set(uid, address);
    }
  }

  get size(): number {
    return Number(this.last - this.first + 1n);
  }

  entries(): Array<[string, string]> {
    return [...this.table];
  }

  lease(uid: string): Lease {
    const known = this.table.get(uid);
    // Moved to the end: the map's order is the order of last connect.
    this.table.delete(uid);
    if (known) {
      this.table.set(uid, known);
      return { address: known, fresh: false, released: null };
    }
    let released: string | null = null;
    let address: string;
    if (this.table.size < this.size) {
      address = this.freeAddress();
    } else {
      const [oldestUid, oldest] = this.table.entries().next().value as [string, string];
      this.table.delete(oldestUid);
      [released, address] = [oldestUid, oldest];
    }
    this.table.set(uid, address);
    return { address, fresh: true, released };
  }

  private holds(address: string): boolean {
    const ip = parseIp(address);
    return ip?.family === 4 && ip.value >= this.first && ip.value <= this.last;
  }

  private freeAddress(): string {
    const taken = new Set(this.table.values());
    for (let value = this.first; value <= this.last; value++) {
      const address = formatIp({ family: 4, value });
      if (!taken.has(address)) return address;
    }
    throw new Error('no free tunnel address although the pool is not full');
  }
}

interface IssuedGateway {
  keys: KeyPair;
  subnet: string;
  // The pool is made on first use, from the saved entries, once its subnet is settled (`renumber`).
  saved: Array<[string, string]>;
  pool: AddressPool | null;
}

/**
 * Each gateway's key pair and the pool its accounts' tunnel addresses come from, for the simulated
 * gateways and the real ones alike; both are kept in the state file.
 */
export class WireGuardIssuer {
  private readonly gateways = new Map<number, IssuedGateway>();
  /**
   * Told of changes worth keeping across a restart; `urgent` when an account got a new address,
   * not when only the order of last connects moved.
   */
  onChange: (urgent: boolean) => void = () => {};

  /** Gateways found in `saved` keep their keys and addresses; new ones get fresh keys. */
  constructor(gateways: Gateway[], saved: SavedGateway[] = []) {
    for (const gateway of gateways) {
      const kept = saved.find((entry) => entry.server_id === gateway.server_id);
      this.gateways.set(gateway.server_id, {
        keys: kept ? { ...kept.keys } : generateKeyPair(),
        subnet: gateway.client_subnet,
        saved: kept?.addresses ?? [],
        pool: null,
      });
    }
  }

  snapshot(): SavedGateway[] {
    return [...this.gateways].map(([serverId, entry]) => ({
      server_id: serverId,
      keys: { ...entry.keys },
      addresses: this.pool(entry).entries(),
    }));
  }

  /** The gateway's addresses come from `subnet` (a real gateway's own) from now on; others are given up. */
  renumber(serverId: number, subnet: string): void {
    const entry = this.entry(serverId);
    if (entry.subnet === subnet) return;
    entry.saved = entry.pool?.entries() ?? entry.saved;
    entry.subnet = subnet;
    entry.pool = null;
    this.onChange(true);
  }

  keys(serverId: number): KeyPair {
    return { ...this.entry(serverId).keys };
  }

  lease(serverId: number, uid: string): Lease {
    const lease = this.pool(this.entry(serverId)).lease(uid);
    this.onChange(lease.fresh);
    return lease;
  }

  /** A configuration for a simulated gateway: a fresh client key and the account's address. */
  issue(gateway: Gateway, uid: string): TunnelConfig {
    const serverKey = this.keys(gateway.server_id).publicKey;
    return tunnelConfig({
      client: generateKeyPair(),
      address: `${this.lease(gateway.server_id, uid).address}/32`,
      dns: CLIENT_DNS,
      mtu: MTU,
      serverPublicKey: serverKey,
      allowedIps: ALLOWED_IPS,
      endpoint: gateway.endpoint,
      port: endpointPort(gateway),
    });
  }

  private entry(serverId: number): IssuedGateway {
    const entry = this.gateways.get(serverId);
    if (!entry) throw new HttpError(404, `No server with server_id ${serverId}`);
    return entry;
  }

  private pool(entry: IssuedGateway): AddressPool {
    entry.pool ??= new AddressPool(entry.subnet, entry.saved);
    return entry.pool;
  }
}
