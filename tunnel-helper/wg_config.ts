/**
 * The one reader of wg-quick configuration texts, shared by the tunnel helper and the app. Only the
 * keys a tunnel needs are read; anything else refuses the whole text, so a configuration can never
 * make the helper run a command (PostUp and the like) or change settings it does not manage.
 * Problems name the line and the key, never a key's value: the text holds a private key.
 */

export interface WireGuardPeer {
  readonly publicKey: string;
  readonly presharedKey?: string;
  readonly endpoint: string;
  readonly allowedIps: readonly string[];
  readonly persistentKeepalive?: number;
}

export interface WireGuardConfig {
  readonly privateKey: string;
  readonly addresses: readonly string[];
  readonly dns: readonly string[];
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
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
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

function isIpv6(text: string): boolean {
  if (!text.includes(':') || !/^[0-9A-Fa-f:.]+$/.test(text)) return false;
  try {
    return new URL(`http://[${text}]/`).hostname !== '';
  } catch {
    return false;
  }
}

function isIp(text: string): boolean {
  return IPV4.test(text) || isIpv6(text);
}

function isCidr(text: string): boolean {
  const [ip = '', prefix, ...rest] = text.split('/');
  if (rest.length > 0) return false;
  if (!isIp(ip)) return false;
  if (prefix === undefined) return true;
  if (!/^\d{1,3}$/.test(prefix)) return false;
  return Number(prefix) <= (IPV4.test(ip) ? 32 : 128);
}

function isPort(text: string, min: number): boolean {
  return INTEGER.test(text) && Number(text) >= min && Number(text) <= 65535;
}

function isEndpoint(text: string): boolean {
  const bracketed = /^\[([^\]]+)\]:(\d+)$/.exec(text);
  if (bracketed) return isIpv6(bracketed[1] ?? '') && isPort(bracketed[2] ?? '', 1);
  const colon = text.lastIndexOf(':');
  if (colon <= 0) return false;
  const host = text.slice(0, colon);
  return (IPV4.test(host) || HOSTNAME.test(host)) && isPort(text.slice(colon + 1), 1);
}

function list(value: string): string[] {
  return value
    .split(',')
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
      const name = header[1]?.trim();
      if (name !== 'Interface' && name !== 'Peer') fail(line, `unknown section [${name ?? ''}]`);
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

function checkList(
  entry: { line: number; value: string },
  key: string,
  valid: (item: string) => boolean,
): string[] {
  const items = list(entry.value);
  if (items.length === 0) fail(entry.line, `${key} is empty`);
  const bad = items.find((item) => !valid(item));
  if (bad !== undefined) fail(entry.line, `${key} holds "${bad}", which is not valid`);
  return items;
}

function checkInterface(section: RawSection): Omit<WireGuardConfig, 'peers'> {
  const privateKey = required(section, 'PrivateKey');
  if (!KEY.test(privateKey.value)) fail(privateKey.line, 'PrivateKey is not a base64-encoded 32-byte key');
  const addresses = checkList(required(section, 'Address'), 'Address', isCidr);
  const dnsEntry = section.values.get('DNS');
  const dns = dnsEntry ? checkList(dnsEntry, 'DNS', (item) => isIp(item) || HOSTNAME.test(item)) : [];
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
    dns,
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
  const allowedIps = checkList(required(section, 'AllowedIPs'), 'AllowedIPs', isCidr);
  const endpoint = required(section, 'Endpoint');
  if (!isEndpoint(endpoint.value)) fail(endpoint.line, 'Endpoint must be host:port');
  const keepalive = section.values.get('PersistentKeepalive');
  if (keepalive && !isPort(keepalive.value, 0)) {
    fail(keepalive.line, 'PersistentKeepalive must be a whole number of seconds from 0 to 65535');
  }
  return {
    publicKey: publicKey.value,
    ...(preshared ? { presharedKey: preshared.value } : {}),
    endpoint: endpoint.value,
    allowedIps,
    ...(keepalive ? { persistentKeepalive: Number(keepalive.value) } : {}),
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
