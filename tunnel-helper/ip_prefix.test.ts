// @vitest-environment node
import { isIP } from 'node:net';
import { describe, expect, it } from 'vitest';
import {
  coverAll,
  formatIp,
  formatPrefix,
  networkOf,
  overlaps,
  parseIp,
  parsePrefix,
  type IpPrefix,
} from './ip_prefix.ts';

/**
 * Throws on a malformed text, so a typing slip in a test table fails under its own name instead of
 * passing a null on.
 */
const prefix = (text: string): IpPrefix => {
  const parsed = parsePrefix(text);
  if (!parsed) throw new Error(`not a prefix: ${text}`);
  return parsed;
};

describe('IP addresses and prefixes', () => {
  // Node's isIP is inet_pton, the reader wg and ip use for these; zones are refused on purpose.
  it.each([
    '0.0.0.0',
    '255.255.255.255',
    '256.0.0.1',
    '010.0.0.1',
    '10.1',
    '10.0.0.1.',
    '1.2.3.4.5',
    '0x0a.0.0.1',
    '::',
    '::1',
    '1::',
    '2001:DB8::1',
    '2001:0db8:0000::1',
    '00001::',
    '1:2:3:4:5:6:7:8',
    '1:2:3:4:5:6:7:8:9',
    '1:2:3:4::5:6:7:8',
    '1::2::3',
    ':1::',
    '::ffff:10.0.0.1',
    '::ffff:010.0.0.1',
    '1:2:3:4:5:6:1.2.3.4',
    '1.2.3.4::',
    'g::1',
    '',
  ])('reads %j exactly when inet_pton does', (text) => {
    // Compares acceptance only, not the value read; `isIP` gives 0 for a text that is no address,
    // and 4 or 6 otherwise.
    expect(parseIp(text) !== null).toBe(isIP(text) !== 0);
  });

  it('refuses a zone, which inet_pton lets through', () => {
    expect(isIP('fe80::1%eth0')).toBe(6);
    expect(parseIp('fe80::1%eth0')).toBeNull();
  });

  // The cases fix which zeros `::` replaces: the first of two equally long runs, and never a
  // single zero group. An IPv4-mapped address keeps its last 32 bits in dotted form.
  it.each([
    ['2001:0DB8:0000:0000:0000:0000:0000:0001', '2001:db8::1'],
    ['2001:db8:0:0:1:0:0:1', '2001:db8::1:0:0:1'],
    ['2001:db8:0:1:1:1:1:1', '2001:db8:0:1:1:1:1:1'],
    ['0:0:0:0:0:0:0:0', '::'],
    ['fe80:0:0:0:0:0:0:0', 'fe80::'],
    ['::ffff:0a00:0001', '::ffff:10.0.0.1'],
  ])('writes %s as %s', (text, canonical) => {
    const address = parseIp(text);
    expect(address && formatIp(address)).toBe(canonical);
  });

  // A bare address gets its family's full length, /32 or /128. A length with a leading zero or a
  // sign is refused, and null passes through `&&` to match the table.
  it.each([
    ['10.0.0.0/8', '10.0.0.0/8'],
    ['10.0.0.7', '10.0.0.7/32'],
    ['::/0', '::/0'],
    ['2001:db8::', '2001:db8::/128'],
    ['0.0.0.0/00', null],
    ['10.0.0.0/08', null],
    ['10.0.0.0/+8', null],
    ['10.0.0.0/', null],
    ['10.0.0.0/33', null],
    ['::/129', null],
    ['010.0.0.0/8', null],
  ])('reads the prefix %s as %s', (text, canonical) => {
    const parsed = parsePrefix(text);
    expect(parsed && formatPrefix(parsed)).toBe(canonical);
  });

  it('clears host bits only when asked for the network', () => {
    // `planRoutes` needs both forms: the host bits give the host's own address, and the cleared
    // prefix gives its network.
    expect(formatPrefix(prefix('10.8.1.2/24'))).toBe('10.8.1.2/24');
    expect(formatPrefix(networkOf(prefix('10.8.1.2/24')))).toBe('10.8.1.0/24');
    expect(formatPrefix(networkOf(prefix('2001:db8::1/32')))).toBe('2001:db8::/32');
  });

  it.each([
    ['198.18.0.0/24', '198.18.0.0/16', true],
    ['198.18.0.128/25', '198.18.0.0/24', true],
    ['198.18.1.0/24', '198.18.0.0/24', false],
    ['0.0.0.0/0', '127.0.0.1/32', true],
    ['::/1', '::1/128', true],
    ['8000::/1', '::1/128', false],
    ['10.0.0.0/8', '::/0', false],
  ])('%s and %s overlap: %s', (a, b, expected) => {
    // Checked both ways round, because a caller may pass the wider prefix on either side.
    expect(overlaps(prefix(a), prefix(b))).toBe(expected);
    expect(overlaps(prefix(b), prefix(a))).toBe(expected);
  });

  it.each([
    [['0.0.0.0/1', '128.0.0.0/1'], 4, true],
    [['0.0.0.0/2', '64.0.0.0/2', '128.0.0.0/2', '192.0.0.0/2'], 4, true],
    [['128.0.0.0/1', '0.0.0.0/2', '64.0.0.0/3', '96.0.0.0/3'], 4, true],
    [['0.0.0.0/1', '128.0.0.0/2', '192.0.0.0/3', '224.0.0.0/4', '240.0.0.0/5'], 4, false],
    [['0.0.0.0/1', '0.0.0.0/1', '128.0.0.0/2'], 4, false],
    [['0.0.0.0/1', '128.0.0.0/1'], 6, false],
    [['::/1', '8000::/1'], 6, true],
    [['::/1', '8000::/2', 'c000::/2'], 6, true],
    [['::/1', '8000::/2'], 6, false],
  ] as const)('%j cover all of IPv%s: %s', (texts, family, expected) => {
    expect(coverAll(texts.map(prefix), family)).toBe(expected);
  });
});
