/*
 * IP addresses and prefixes read strictly and held as numbers, so that what is checked against the
 * host's routes is exactly what is routed. Shared with the app: no Node imports.
 *
 * Accepted text: IPv4 as four decimal parts without leading zeros (inet_aton reads "010" as octal
 * and "10.1" as 10.0.0.1); IPv6 as RFC 4291 writes it (any case, "::", a dotted IPv4 tail), without
 * a zone; a prefix length in plain decimal ("/00" and "/+8" are refused). Written back canonically
 * (RFC 5952).
 */

export type IpFamily = 4 | 6;

export interface IpAddress {
  readonly family: IpFamily;
  readonly value: bigint;
}

export interface IpPrefix extends IpAddress {
  readonly length: number;
}

const DECIMAL_PART = /^(0|[1-9]\d{0,2})$/;
const HEX_GROUP = /^[0-9A-Fa-f]{1,4}$/;
const LENGTH = /^(0|[1-9]\d{0,2})$/;

export const familyBits = (family: IpFamily): number => (family === 4 ? 32 : 128);

function parseIpv4(text: string): bigint | null {
  const parts = text.split('.');
  if (parts.length !== 4) return null;
  let value = 0n;
  for (const part of parts) {
    if (!DECIMAL_PART.test(part) || Number(part) > 255) return null;
    value = (value << 8n) | BigInt(part);
  }
  return value;
}

function parseIpv6(text: string): bigint | null {
  if (!text.includes(':')) return null;
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const groupsOf = (half: string, last: boolean): bigint[] | null => {
    if (half === '') return [];
    const parts = half.split(':');
    const groups: bigint[] = [];
    for (const [index, part] of parts.entries()) {
      if (last && index === parts.length - 1 && part.includes('.')) {
        const tail = parseIpv4(part);
        if (tail === null) return null;
        groups.push(tail >> 16n, tail & 0xffffn);
      } else if (HEX_GROUP.test(part)) {
        groups.push(BigInt(`0x${part}`));
      } else {
        return null;
      }
    }
    return groups;
  };
  const compressed = halves.length === 2;
  const head = groupsOf(halves[0] ?? '', !compressed);
  const tail = compressed ? groupsOf(halves[1] ?? '', true) : [];
  if (!head || !tail) return null;
  const missing = 8 - head.length - tail.length;
  if (compressed ? missing < 1 : missing !== 0) return null;
  const groups = [...head, ...Array<bigint>(missing).fill(0n), ...tail];
  return groups.reduce((value, group) => (value << 16n) | group, 0n);
}

export function parseIp(text: string): IpAddress | null {
  const v4 = parseIpv4(text);
  if (v4 !== null) return { family: 4, value: v4 };
  const v6 = parseIpv6(text);
  return v6 === null ? null : { family: 6, value: v6 };
}

const maskOf = (family: IpFamily, length: number): bigint => {
  const bits = BigInt(familyBits(family));
  return ((1n << bits) - 1n) ^ ((1n << (bits - BigInt(length))) - 1n);
};

/** The network a prefix names: its address with the host bits cleared. */
export function networkOf(prefix: IpPrefix): IpPrefix {
  return { ...prefix, value: prefix.value & maskOf(prefix.family, prefix.length) };
}

export const hasHostBits = (prefix: IpPrefix): boolean => networkOf(prefix).value !== prefix.value;

/** "address" or "address/length"; a bare address is a host prefix (/32, /128), as wg and ip read it. */
export function parsePrefix(text: string): IpPrefix | null {
  const slash = text.indexOf('/');
  const address = parseIp(slash < 0 ? text : text.slice(0, slash));
  if (!address) return null;
  if (slash < 0) return { ...address, length: familyBits(address.family) };
  const length = text.slice(slash + 1);
  if (!LENGTH.test(length) || Number(length) > familyBits(address.family)) return null;
  return { ...address, length: Number(length) };
}

function formatIpv4(value: bigint): string {
  return [24n, 16n, 8n, 0n].map((shift) => String((value >> shift) & 0xffn)).join('.');
}

function formatIpv6(value: bigint): string {
  const groups = [112n, 96n, 80n, 64n, 48n, 32n, 16n, 0n].map((shift) => Number((value >> shift) & 0xffffn));
  // IPv4-mapped addresses keep their dotted tail, as inet_ntop writes them.
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    return `::ffff:${formatIpv4(value & 0xffffffffn)}`;
  }
  let best = { start: -1, length: 1 };
  for (let start = 0; start < 8;) {
    let end = start;
    while (end < 8 && groups[end] === 0) end++;
    if (end - start > best.length) best = { start, length: end - start };
    start = end === start ? start + 1 : end;
  }
  const hex = groups.map((group) => group.toString(16));
  if (best.start < 0) return hex.join(':');
  const left = hex.slice(0, best.start).join(':');
  const right = hex.slice(best.start + best.length).join(':');
  return `${left}::${right}`;
}

export function formatIp(address: IpAddress): string {
  return address.family === 4 ? formatIpv4(address.value) : formatIpv6(address.value);
}

export function formatPrefix(prefix: IpPrefix): string {
  return `${formatIp(prefix)}/${prefix.length}`;
}

/** True when `outer` holds every address of `inner`. */
export function contains(outer: IpPrefix, inner: IpPrefix): boolean {
  if (outer.family !== inner.family || outer.length > inner.length) return false;
  const mask = maskOf(outer.family, outer.length);
  return (outer.value & mask) === (inner.value & mask);
}

export const overlaps = (a: IpPrefix, b: IpPrefix): boolean => contains(a, b) || contains(b, a);

/** True when the prefixes of one family together hold every address of it. */
export function coverAll(prefixes: readonly IpPrefix[], family: IpFamily): boolean {
  const bits = BigInt(familyBits(family));
  const ranges = prefixes
    .filter((prefix) => prefix.family === family)
    .map((prefix) => {
      const start = networkOf(prefix).value;
      return { start, end: start + (1n << (bits - BigInt(prefix.length))) };
    })
    .sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
  let reached = 0n;
  for (const range of ranges) {
    if (range.start > reached) return false;
    if (range.end > reached) reached = range.end;
  }
  return reached === 1n << bits;
}
