// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { configRows, privateKey, publicKey } from './test/wg_configs.ts';
import { readWireGuardConfig, type WireGuardConfig, type WireGuardConfigResult } from './wg_config.ts';

/**
 * An accepted text gives null, which `toMatch` rejects, so a configuration that should have been
 * refused still fails its test.
 */
const problemOf = (result: WireGuardConfigResult): string | null => (result.ok ? null : result.problem);

/**
 * The lines in `iface` land under [Interface] and those in `peer` under [Peer]. Callers must
 * supply Address, AllowedIPs and Endpoint themselves, since the reader requires them; a refusal is
 * thrown with its problem as the message.
 */
function read(iface: string[], peer: string[]): WireGuardConfig {
  const result = readWireGuardConfig(
    [
      '[Interface]',
      `PrivateKey = ${privateKey}`,
      ...iface,
      '[Peer]',
      `PublicKey = ${publicKey}`,
      ...peer,
    ].join('\n'),
  );
  if (!result.ok) throw new Error(result.problem);
  return result.config;
}

describe('reading wg-quick configurations', () => {
  // A row's `ours` is either true or the pattern its problem must match.
  it.each(configRows.map((row) => [row.name, row] as const))('%s', (_name, row) => {
    const result = readWireGuardConfig(row.text);
    if (row.ours === true) expect(result).toMatchObject({ ok: true });
    else expect(problemOf(result)).toMatch(row.ours);
  });

  it.each([
    ['10.0.0.1, corp.example.com', ['10.0.0.1'], ['corp.example.com']],
    ['corp.example.com, 10.0.0.1, lan', ['10.0.0.1'], ['corp.example.com', 'lan']],
    ['2606:4700:4700::1111 1.1.1.1', ['2606:4700:4700::1111', '1.1.1.1'], []],
    ['2606:4700:4700:0:0:0:0:1111', ['2606:4700:4700::1111'], []],
  ])('reads DNS = %s as name servers %j and search domains %j, as wg-quick does', (dns, servers, search) => {
    const config = read(
      ['Address = 10.8.1.2/32', `DNS = ${dns}`],
      ['AllowedIPs = 10.8.1.0/24', 'Endpoint = 192.0.2.1:1'],
    );
    expect({ dns: config.dns, dnsSearch: config.dnsSearch }).toEqual({ dns: servers, dnsSearch: search });
  });

  it.each([
    ['010.0.0.1', /DNS holds "010\.0\.0\.1"/],
    ['10.1', /DNS holds "10\.1"/],
    ['fe80::1%wg0', /DNS holds "fe80::1%wg0"/],
    ['corp_example', /DNS holds "corp_example"/],
  ])('refuses DNS = %s, which a resolver would read otherwise or not at all', (dns, problem) => {
    // No [Peer] is needed, because the interface is checked before peers are counted; in the other
    // order the missing section would be reported instead of the DNS item.
    const result = readWireGuardConfig(
      ['[Interface]', `PrivateKey = ${privateKey}`, 'Address = 10.8.1.2/32', `DNS = ${dns}`].join('\n'),
    );
    expect(problemOf(result)).toMatch(problem);
  });

  // Without brackets the last colon ends the host, so 2001:DB8:0::1:51820 is host 2001:DB8:0::1
  // and port 51820. The port passes through a number, which drops the leading zero of 051820.
  it.each([
    ['2001:DB8:0::1:51820', '[2001:db8::1]:51820'],
    ['[2001:0db8::1]:51820', '[2001:db8::1]:51820'],
    ['[192.0.2.1]:51820', '192.0.2.1:51820'],
    ['192.0.2.1:051820', '192.0.2.1:51820'],
    ['gw.example.net:443', 'gw.example.net:443'],
  ])('hands wg the endpoint %s as %s', (given, endpoint) => {
    expect(
      read(['Address = 10.8.1.2'], ['AllowedIPs = 10.8.1.0/24', `Endpoint = ${given}`]).peers[0]?.endpoint,
    ).toBe(endpoint);
  });

  // Both 167772161 and 0x0a000001 equal 10 × 2^24 + 1, that is 10.0.0.1. The name gw.999 is
  // refused because its last label is all digits.
  it.each(['167772161:51820', '0x0a000001:51820', 'gw.999:51820'])(
    'refuses the endpoint %s, a number that a resolver reads as an IPv4 address',
    (given) => {
      const result = readWireGuardConfig(
        [
          '[Interface]',
          `PrivateKey = ${privateKey}`,
          'Address = 10.8.1.2/32',
          '[Peer]',
          `PublicKey = ${publicKey}`,
          'AllowedIPs = 10.8.1.0/24',
          `Endpoint = ${given}`,
        ].join('\n'),
      );
      expect(result.ok).toBe(false);
    },
  );

  it('writes addresses and allowed IPs canonically, allowed IPs as networks without repeats', () => {
    const config = read(
      ['Address = 10.8.1.2/24, FD00:0:0::2/64', 'Address = 10.8.1.9'],
      [
        'AllowedIPs = 10.8.1.7/24, 10.8.1.0/24, 2001:0DB8::/32, 0.0.0.0/0',
        'Endpoint = 192.0.2.1:1',
        'PersistentKeepalive = OFF',
      ],
    );
    expect(config.addresses).toEqual(['10.8.1.2/24', 'fd00::2/64', '10.8.1.9/32']);
    expect(config.peers[0]).toMatchObject({
      allowedIps: ['10.8.1.0/24', '2001:db8::/32', '0.0.0.0/0'],
      persistentKeepalive: 0,
    });
  });
});
