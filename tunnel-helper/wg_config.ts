import { formatIp, formatPrefix, networkOf, parseIp, parsePrefix, type IpAddress } from './ip_prefix';

/**
 * The one reader of wg-quick configuration texts, shared by the tunnel helper and the app. Only the
 * keys a tunnel needs are read; anything else refuses the whole text, so a configuration can never
 * make the helper run a command (PostUp and the like) or change settings it does not manage.
 * Problems name the line and the key, never a key's value: the text holds a private key.
 *
 * It reads what wg and wg-quick read, with these exceptions, each refused: addresses wg would read
 * through inet_aton ("010.0.0.1" is octal, "10.1" is 10.0.0.1), prefix lengths such as "/00", zones,
 * port names, endpoint port 0, a key given twice, two peers with one key, a peer without an
 * endpoint or allowed IPs. Addresses and prefixes come out canonical; allowed IPs with host bits
 * set are narrowed to their network, as wg does.
 */

export interface WireGuardPeer {
  readonly publicKey: string;
  readonly presharedKey?: string;
  /** "a.b.c.d:port", "[v6]:port" or "host.name:port". */
  readonly endpoint: string;
  /** Canonical networks, "10.8.1.0/24", without repeats. */
  readonly allowedIps: readonly string[];
  /** Seconds; 0 ("off") sends none. */
  readonly persistentKeepalive?: number;
}

export interface WireGuardConfig {
  readonly privateKey: string;
  /** Canonical "address/length", host bits kept. */
  readonly addresses: readonly string[];
  /** Name servers: the IP addresses of the DNS line. */
  readonly dns: readonly string[];
  /** Search domains: the names of the DNS line, as wg-quick reads them. */
  readonly dnsSearch: readonly string[];
  readonly mtu?: number;
  readonly listenPort?: number;
  readonly peers: readonly WireGuardPeer[];
}

export type WireGuardConfigResult =
  { readonly ok: true; readonly config: WireGuardConfig } | { readonly ok: false; readonly problem: string };

export interface ReadOptions {
  /** Keys a platform understands beyond the common ones (Android's per-app filters). */
  readonly extraInterfaceKeys?: readonly string[];
}

export const MAX_CONFIG_LENGTH = 64 * 1024;

// 32 bytes in standard base64: 43 characters, the last of them carrying only 2 data bits, then "=".
const KEY = /^[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=$/;
const HOSTNAME =
  /^(?=.{1,253}$)[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
const INTEGER = /^\d{1,10}$/;

type Section = 'Interface' | 'Peer';

const interfaceKeys = ['PrivateKey', 'Address', 'DNS', 'MTU', 'ListenPort'];
export const appFilterKeys = ['IncludedApplications', 'ExcludedApplications'] as const;
const peerKeys = ['PublicKey', 'PresharedKey', 'AllowedIPs', 'Endpoint', 'PersistentKeepalive'];
// wg-quick's hooks and settings of the host's own routing: refused with a reason of their own.
const forbiddenKeys = ['PreUp', 'PostUp', 'PreDown', 'PostDown', 'Table', 'SaveConfig', 'FwMark'];
// wg-quick lets these repeat; their values add up.
const listKeys = new Set(['Address', 'DNS', 'AllowedIPs', 'IncludedApplications', 'ExcludedApplications']);

function isPort(text: string, min: number): boolean {
  return INTEGER.test(text) && Number(text) >= min && Number(text) <= 65535;
}

// wg-quick's own test: digits and dots, or any colon, is a name server; anything else a search domain.
const looksLikeIp = (text: string): boolean => /^[0-9.]+$/.test(text) || text.includes(':');

/** A name, not a number in disguise: resolvers read "0x0a000001" or "167772161" as an IPv4 address. */
function isHostName(text: string): boolean {
  const last = text.split('.').at(-1) ?? '';
  return HOSTNAME.test(text) && !/^(\d+|0x[0-9a-f]*)$/i.test(last);
}

/** The endpoint as wg reads it (an unbracketed IPv6 address ends at its last colon), written canonically. */
function readEndpoint(text: string): { endpoint: string } | { problem: string } {
  const bracketed = /^\[([^\]]*)\]:(.*)$/.exec(text);
  const colon = text.lastIndexOf(':');
  if (!bracketed && colon < 0) return { problem: 'Endpoint must be host:port' };
  const host = bracketed ? (bracketed[1] ?? '') : text.slice(0, colon);
  const port = bracketed ? (bracketed[2] ?? '') : text.slice(colon + 1);
  if (!isPort(port, 1)) return { problem: 'Endpoint must be host:port, with a port from 1 to 65535' };
  if (host.includes('%'))
    return { problem: 'Endpoint holds an IPv6 zone ("%..."), which the helper does not use' };
  if (bracketed || looksLikeIp(host)) {
    const address = parseIp(host);
    if (!address) {
      return {
        problem: host.includes(':')
          ? 'Endpoint must be host:port; an IPv6 address is written in brackets, as in [2001:db8::1]:51820'
          : 'Endpoint holds an IPv4 address that is not written as four decimal numbers without leading zeros',
      };
    }
    const shown = formatIp(address);
    return { endpoint: address.family === 6 ? `[${shown}]:${Number(port)}` : `${shown}:${Number(port)}` };
  }
  if (!isHostName(host)) return { problem: 'Endpoint must be host:port' };
  return { endpoint: `${host}:${Number(port)}` };
}

/** The IP address of an endpoint written as an address; null for a host name. */
export function endpointAddress(endpoint: string): IpAddress | null {
  const colon = endpoint.lastIndexOf(':');
  if (colon < 0) return null;
  return parseIp(endpoint.slice(0, colon).replace(/^\[(.*)\]$/, '$1'));
}

/** wg-quick splits Address and DNS at commas and spaces; AllowedIPs goes to wg, which splits at commas only. */
function list(value: string, separator: RegExp): string[] {
  return value
    .split(separator)
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

interface RawSection {
  readonly name: Section;
  readonly line: number;
  readonly values: Map<string, { line: number; value: string }>;
}

class ConfigProblem extends Error {}

function fail(line: number, problem: string): never {
  throw new ConfigProblem(line > 0 ? `line ${line}: ${problem}` : problem);
}

function parse(text: string, extraInterfaceKeys: readonly string[]): RawSection[] {
  const sections: RawSection[] = [];
  text.split(/\r?\n/).forEach((raw, index) => {
    const line = index + 1;
    const content = raw.replace(/#.*$/, '').trim();
    if (content === '') return;
    const header = /^\[([^\]]*)\]$/.exec(content);
    if (header) {
      const given = header[1]?.trim() ?? '';
      // Section names, like keys, are matched without regard to case, as wg and wg-quick do.
      const name = (['Interface', 'Peer'] as const).find(
        (item) => item.toLowerCase() === given.toLowerCase(),
      );
      if (!name) fail(line, `unknown section [${given}]`);
      sections.push({ name, line, values: new Map() });
      return;
    }
    const current = sections.at(-1);
    if (!current) fail(line, 'a setting before the first section');
    const equals = content.indexOf('=');
    if (equals <= 0) fail(line, 'expected "Key = Value"');
    const key = content.slice(0, equals).trim();
    const value = content.slice(equals + 1).trim();
    const allowed = current.name === 'Interface' ? [...interfaceKeys, ...extraInterfaceKeys] : peerKeys;
    // Keys are matched without regard to case, as wg-quick does.
    const known = allowed.find((name) => name.toLowerCase() === key.toLowerCase());
    const forbidden = forbiddenKeys.find((name) => name.toLowerCase() === key.toLowerCase());
    if (forbidden) {
      fail(
        line,
        `unknown key "${key}" in [${current.name}]: ${forbidden} is not allowed, a configuration may not run commands or change the host's routing`,
      );
    }
    if (!known) fail(line, `unknown key "${key}" in [${current.name}]`);
    if (value === '') fail(line, `${known} has no value`);
    const before = current.values.get(known);
    if (before && !listKeys.has(known)) fail(line, `${known} is given twice in [${current.name}]`);
    current.values.set(known, { line, value: before ? `${before.value},${value}` : value });
  });
  return sections;
}

function required(section: RawSection, key: string): { line: number; value: string } {
  const entry = section.values.get(key);
  if (!entry) fail(section.line, `[${section.name}] has no ${key}`);
  return entry;
}

/** Each item read by `read` (null refuses it), in the order given, without repeats. */
function checkList(
  entry: { line: number; value: string },
  key: string,
  separator: RegExp,
  read: (item: string) => string | null,
): string[] {
  const items = list(entry.value, separator);
  if (items.length === 0) fail(entry.line, `${key} is empty`);
  const values = items.map((item) => {
    const value = read(item);
    if (value === null) fail(entry.line, `${key} holds "${item}", which is not valid`);
    return value;
  });
  return [...new Set(values)];
}

const COMMAS_AND_SPACES = /[,\s]+/;
const COMMAS = /,/;

function readAddress(item: string): string | null {
  const prefix = parsePrefix(item);
  return prefix ? formatPrefix(prefix) : null;
}

function readAllowedIp(item: string): string | null {
  const prefix = parsePrefix(item);
  return prefix ? formatPrefix(networkOf(prefix)) : null;
}

function readDns(item: string): string | null {
  if (!looksLikeIp(item)) return isHostName(item) ? item : null;
  const address = parseIp(item);
  return address ? formatIp(address) : null;
}

function checkInterface(section: RawSection): Omit<WireGuardConfig, 'peers'> {
  const privateKey = required(section, 'PrivateKey');
  if (!KEY.test(privateKey.value)) fail(privateKey.line, 'PrivateKey is not a base64-encoded 32-byte key');
  const addresses = checkList(required(section, 'Address'), 'Address', COMMAS_AND_SPACES, readAddress);
  const dnsEntry = section.values.get('DNS');
  const dnsItems = dnsEntry ? checkList(dnsEntry, 'DNS', COMMAS_AND_SPACES, readDns) : [];
  const mtuEntry = section.values.get('MTU');
  if (
    mtuEntry &&
    !(INTEGER.test(mtuEntry.value) && Number(mtuEntry.value) >= 576 && Number(mtuEntry.value) <= 65535)
  ) {
    fail(mtuEntry.line, 'MTU must be a whole number from 576 to 65535');
  }
  const listenPort = section.values.get('ListenPort');
  if (listenPort && !isPort(listenPort.value, 0)) fail(listenPort.line, 'ListenPort must be a port number');
  return {
    privateKey: privateKey.value,
    addresses,
    dns: dnsItems.filter(looksLikeIp),
    dnsSearch: dnsItems.filter((item) => !looksLikeIp(item)),
    ...(mtuEntry ? { mtu: Number(mtuEntry.value) } : {}),
    ...(listenPort ? { listenPort: Number(listenPort.value) } : {}),
  };
}

function checkPeer(section: RawSection): WireGuardPeer {
  const publicKey = required(section, 'PublicKey');
  if (!KEY.test(publicKey.value)) fail(publicKey.line, 'PublicKey is not a base64-encoded 32-byte key');
  const preshared = section.values.get('PresharedKey');
  if (preshared && !KEY.test(preshared.value))
    fail(preshared.line, 'PresharedKey is not a base64-encoded 32-byte key');
  const allowedIps = checkList(required(section, 'AllowedIPs'), 'AllowedIPs', COMMAS, readAllowedIp);
  const endpointEntry = required(section, 'Endpoint');
  const endpoint = readEndpoint(endpointEntry.value);
  if ('problem' in endpoint) fail(endpointEntry.line, endpoint.problem);
  const keepalive = section.values.get('PersistentKeepalive');
  const off = keepalive?.value.toLowerCase() === 'off';
  if (keepalive && !off && !isPort(keepalive.value, 0)) {
    fail(keepalive.line, 'PersistentKeepalive must be "off" or a whole number of seconds from 0 to 65535');
  }
  return {
    publicKey: publicKey.value,
    ...(preshared ? { presharedKey: preshared.value } : {}),
    endpoint: endpoint.endpoint,
    allowedIps,
    ...(keepalive ? { persistentKeepalive: off ? 0 : Number(keepalive.value) } : {}),
  };
}

export function readWireGuardConfig(text: string, options: ReadOptions = {}): WireGuardConfigResult {
  try {
    if (text.length > MAX_CONFIG_LENGTH) fail(0, 'the configuration is too long');
    const sections = parse(text, options.extraInterfaceKeys ?? []);
    const interfaces = sections.filter((section) => section.name === 'Interface');
    if (interfaces.length === 0) fail(0, 'there is no [Interface] section');
    if (interfaces.length > 1) fail(interfaces[1]?.line ?? 0, 'there is more than one [Interface] section');
    const [first] = interfaces;
    if (!first) fail(0, 'there is no [Interface] section');
    const base = checkInterface(first);
    const peerSections = sections.filter((section) => section.name === 'Peer');
    if (peerSections.length === 0) fail(0, 'there is no [Peer] section');
    const seen = new Set<string>();
    const peers = peerSections.map((section) => {
      const peer = checkPeer(section);
      if (seen.has(peer.publicKey)) fail(section.line, 'two peers have the same PublicKey');
      seen.add(peer.publicKey);
      return peer;
    });
    return { ok: true, config: { ...base, peers } };
  } catch (error) {
    if (error instanceof ConfigProblem) return { ok: false, problem: error.message };
    throw error;
  }
}
