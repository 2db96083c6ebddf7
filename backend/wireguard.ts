import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { HttpError } from './http_util.ts';
import { endpointPort, subnetPrefix, type Gateway } from './gateways.ts';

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

// .1 is the gateway itself; .2 to .254 go to accounts.
const FIRST_HOST = 2;
const LAST_HOST = 254;

/** A gateway's key pair and its accounts' tunnel addresses, oldest connect first, as the state file holds them. */
export interface SavedGateway {
  server_id: number;
  keys: KeyPair;
  addresses: Array<[uid: string, address: string]>;
}

/**
 * Each gateway has a key pair and hands out one tunnel address per account, stable across
 * connects, from its /24. Once every address is taken, the account that connected least recently
 * gives its address up to the newcomer (and gets a new one on its own next connect).
 */
export class WireGuardIssuer {
  private readonly serverKeys = new Map<number, KeyPair>();
  // Per gateway: uid → address, in order of last connect (oldest first).
  private readonly addresses = new Map<number, Map<string, string>>();
  /**
   * Told of changes worth keeping across a restart; `urgent` when an account got a new address,
   * not when only the order of last connects moved.
   */
  onChange: (urgent: boolean) => void = () => {};

  /** Gateways found in `saved` keep their keys and addresses; new ones get fresh keys. */
  constructor(gateways: Gateway[], saved: SavedGateway[] = []) {
    for (const gateway of gateways) {
      const kept = saved.find((entry) => entry.server_id === gateway.server_id);
      this.serverKeys.set(gateway.server_id, kept ? { ...kept.keys } : generateKeyPair());
      const prefix = `${subnetPrefix(gateway)}.`;
      // Addresses outside the gateway's present subnet (it was renumbered) are dropped.
      const table = (kept?.addresses ?? []).filter(([, address]) => address.startsWith(prefix));
      this.addresses.set(gateway.server_id, new Map(table));
    }
  }

  snapshot(): SavedGateway[] {
    return [...this.serverKeys].map(([serverId, keys]) => ({
      server_id: serverId,
      keys: { ...keys },
      addresses: [...(this.addresses.get(serverId) ?? new Map<string, string>())],
    }));
  }

  issue(gateway: Gateway, uid: string): TunnelConfig {
    const serverKey = this.serverKeys.get(gateway.server_id)?.publicKey;
    if (!serverKey) throw new HttpError(404, `No server with server_id ${gateway.server_id}`);
    const client = generateKeyPair();
    const address = `${this.addressFor(gateway, uid)}/32`;
    const port = endpointPort(gateway);
    return tunnelConfig({
      client,
      address,
      dns: CLIENT_DNS,
      mtu: MTU,
      serverPublicKey: serverKey,
      allowedIps: ALLOWED_IPS,
      endpoint: gateway.endpoint,
      port,
    });
  }

  private addressFor(gateway: Gateway, uid: string): string {
    const table = this.addresses.get(gateway.server_id) ?? new Map<string, string>();
    this.addresses.set(gateway.server_id, table);
    const known = table.get(uid);
    // Moved to the end: the map's order is the order of last connect.
    table.delete(uid);
    if (known) {
      table.set(uid, known);
      this.onChange(false);
      return known;
    }
    const address =
      table.size < LAST_HOST - FIRST_HOST + 1 ? this.freeAddress(gateway, table) : this.reclaim(table);
    table.set(uid, address);
    this.onChange(true);
    return address;
  }

  private freeAddress(gateway: Gateway, table: Map<string, string>): string {
    const taken = new Set(table.values());
    for (let host = FIRST_HOST; host <= LAST_HOST; host++) {
      const address = `${subnetPrefix(gateway)}.${host}`;
      if (!taken.has(address)) return address;
    }
    throw new Error('no free tunnel address although the pool is not full');
  }

  private reclaim(table: Map<string, string>): string {
    const [oldestUid, address] = table.entries().next().value as [string, string];
    table.delete(oldestUid);
    return address;
  }
}
