/*
 * Pins down which WireGuard configuration texts the checker accepts, what it extracts from them
 * and how it words a refusal. A builder assembles a valid text, and most cases swap in one altered
 * section or append lines, so that a single defect decides the outcome. Accepted texts give ok
 * with a parsed config; refused ones give a problem string, compared by fragment. The last case
 * checks that a refusal does not leak key material.
 */
import { checkWireGuardConfig } from './wireguard_config_check';

const privateKey = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';
/**
 * Both constants are well-formed 44-character base64 keys. The checker sees only their form, so
 * some cases below reuse the private one as a second peer's public key.
 */
const publicKey = 'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=';

/**
 * An override replaces all the lines of its section and is not merged with the defaults, so a case
 * must repeat every line it still needs. The extra text comes after the peer: a bare line there
 * belongs to [Peer], while a header opens a new section. When extra is absent the text still ends
 * with a line break, which lets a case glue a comment on as a line of its own.
 */
function config(overrides: { iface?: string[]; peer?: string[]; extra?: string } = {}): string {
  return [
    '[Interface]',
    ...(overrides.iface ?? [
      `PrivateKey = ${privateKey}`,
      'Address = 10.8.1.2/32',
      'DNS = 1.1.1.1, 1.0.0.1',
      'MTU = 1420',
    ]),
    '',
    '[Peer]',
    ...(overrides.peer ?? [
      `PublicKey = ${publicKey}`,
      'AllowedIPs = 0.0.0.0/0, ::/0',
      'Endpoint = 203.0.113.11:51820',
      'PersistentKeepalive = 25',
    ]),
    overrides.extra ?? '',
  ].join('\n');
}

describe('checkWireGuardConfig', () => {
  it('accepts the configuration the backend hands out and reads its peer', () => {
    const result = checkWireGuardConfig(config());
    // The whole result is compared, so the private key turning up in it would fail here. It also
    // fixes the shapes: comma lists become trimmed arrays, MTU becomes a number, and the keepalive
    // setting is accepted but not reported.
    expect(result).toEqual({
      ok: true,
      config: {
        addresses: ['10.8.1.2/32'],
        dns: ['1.1.1.1', '1.0.0.1'],
        mtu: 1420,
        peers: [{ publicKey, endpoint: '203.0.113.11:51820', allowedIps: ['0.0.0.0/0', '::/0'] }],
      },
    });
  });

  // These rows check acceptance only, not the parsed values. The row with two peers needs two
  // different public keys, since a repeated one is refused further down.
  it.each([
    [
      'comments, CRLF line ends and lower-case keys',
      config().replaceAll('\n', '\r\n').replace('MTU', 'mtu') + '# end',
    ],
    [
      'an IPv6 address and endpoint',
      config({ peer: [`PublicKey = ${publicKey}`, 'AllowedIPs = ::/0', 'Endpoint = [2001:db8::1]:51820'] }),
    ],
    [
      'a host name endpoint',
      config({
        peer: [`PublicKey = ${publicKey}`, 'AllowedIPs = 10.0.0.0/8', 'Endpoint = gw.example.net:443'],
      }),
    ],
    [
      'repeated Address lines',
      config({ iface: [`PrivateKey = ${privateKey}`, 'Address = 10.8.1.2/32', 'Address = fd00::2/128'] }),
    ],
    [
      'two peers',
      config({
        extra: `[Peer]\nPublicKey = ${privateKey}\nAllowedIPs = 10.9.0.0/16\nEndpoint = 198.51.100.1:51820`,
      }),
    ],
  ])('accepts %s', (_name, text) => {
    expect(checkWireGuardConfig(text).ok).toBe(true);
  });

  // The third column is a fragment of the problem, so only some rows spell out the position
  // prefix. Positions count from 1 with the [Interface] header first: a missing PrivateKey is
  // reported at the header, a malformed one at its own line, the second. Plain prose also lacks
  // "=", yet the expected message is about the section, so that check comes first. The numeric
  // rows step just outside a range, such as octet 300 above 255, prefix 33 above 32 and port 70000
  // above 65535. The oversized row appends one long comment, which would otherwise be allowed, so
  // length alone refuses it.
  it.each([
    ['an empty text', '', 'there is no [Interface] section'],
    ['plain prose', 'not a config', 'line 1: a setting before the first section'],
    [
      'no peer',
      `[Interface]\nPrivateKey = ${privateKey}\nAddress = 10.8.1.2/32\n`,
      'there is no [Peer] section',
    ],
    [
      'a missing private key',
      config({ iface: ['Address = 10.8.1.2/32'] }),
      'line 1: [Interface] has no PrivateKey',
    ],
    [
      'a short private key',
      config({ iface: ['PrivateKey = abc=', 'Address = 10.8.1.2/32'] }),
      'line 2: PrivateKey is not a base64-encoded 32-byte key',
    ],
    [
      'a 33-byte private key',
      config({ iface: [`PrivateKey = ${privateKey.slice(0, 42)}AA=`, 'Address = 10.8.1.2/32'] }),
      'PrivateKey is not a base64-encoded 32-byte key',
    ],
    ['no address', config({ iface: [`PrivateKey = ${privateKey}`] }), '[Interface] has no Address'],
    [
      'a bad address',
      config({ iface: [`PrivateKey = ${privateKey}`, 'Address = 10.8.1.300/32'] }),
      'Address holds "10.8.1.300/32"',
    ],
    [
      'a prefix too long',
      config({ iface: [`PrivateKey = ${privateKey}`, 'Address = 10.8.1.2/33'] }),
      'Address holds',
    ],
    [
      'a tiny MTU',
      config({ iface: [`PrivateKey = ${privateKey}`, 'Address = 10.8.1.2/32', 'MTU = 100'] }),
      'MTU must be',
    ],
    [
      'an unknown key',
      config({ iface: [`PrivateKey = ${privateKey}`, 'Address = 10.8.1.2/32', 'PostUp = rm -rf /'] }),
      'unknown key "PostUp" in [Interface]',
    ],
    ['an unknown section', config({ extra: '[Proxy]' }), 'unknown section [Proxy]'],
    ['a line without "="', config({ extra: 'Endpoint' }), 'expected "Key = Value"'],
    [
      'a key given twice',
      config({
        iface: [`PrivateKey = ${privateKey}`, `PrivateKey = ${privateKey}`, 'Address = 10.8.1.2/32'],
      }),
      'PrivateKey is given twice',
    ],
    [
      'two interfaces',
      config({ extra: `[Interface]\nPrivateKey = ${privateKey}` }),
      'more than one [Interface]',
    ],
    [
      'a peer without a public key',
      config({ peer: ['AllowedIPs = 0.0.0.0/0', 'Endpoint = 203.0.113.11:51820'] }),
      '[Peer] has no PublicKey',
    ],
    [
      'a bad public key',
      config({ peer: ['PublicKey = %%%', 'AllowedIPs = 0.0.0.0/0', 'Endpoint = 203.0.113.11:51820'] }),
      'PublicKey is not a base64-encoded 32-byte key',
    ],
    [
      'no allowed IPs',
      config({ peer: [`PublicKey = ${publicKey}`, 'Endpoint = 203.0.113.11:51820'] }),
      '[Peer] has no AllowedIPs',
    ],
    [
      'no endpoint',
      config({ peer: [`PublicKey = ${publicKey}`, 'AllowedIPs = 0.0.0.0/0'] }),
      '[Peer] has no Endpoint',
    ],
    [
      'an endpoint without a port',
      config({ peer: [`PublicKey = ${publicKey}`, 'AllowedIPs = 0.0.0.0/0', 'Endpoint = 203.0.113.11'] }),
      'Endpoint must be host:port',
    ],
    [
      'an endpoint port out of range',
      config({
        peer: [`PublicKey = ${publicKey}`, 'AllowedIPs = 0.0.0.0/0', 'Endpoint = 203.0.113.11:70000'],
      }),
      'Endpoint must be host:port',
    ],
    [
      'a key with no value',
      config({ peer: [`PublicKey = ${publicKey}`, 'AllowedIPs =', 'Endpoint = 203.0.113.11:1'] }),
      'AllowedIPs has no value',
    ],
    [
      'two peers with one key',
      config({
        extra: `[Peer]\nPublicKey = ${publicKey}\nAllowedIPs = 10.9.0.0/16\nEndpoint = 198.51.100.1:51820`,
      }),
      'two peers have the same PublicKey',
    ],
    ['an oversized text', `${config()}\n${'#'.repeat(70_000)}`, 'the configuration is too long'],
  ])('refuses %s', (_name, text, problem) => {
    const result = checkWireGuardConfig(text);
    expect(result.ok).toBe(false);
    // The condition narrows the result type so that problem can be read; the expectation before it
    // makes sure the check is not skipped when a text is wrongly accepted.
    if (!result.ok) expect(result.problem).toContain(problem);
  });

  it('never repeats a key value in its problem', () => {
    // The duplicate is a fault on a line that holds the key itself, where quoting the bad input
    // would expose it. Address problems do quote the value, so key fields need different
    // treatment.
    const broken = config({
      iface: [`PrivateKey = ${privateKey}`, `PrivateKey = ${privateKey}`, 'Address = 10.8.1.2/32'],
    });
    const result = checkWireGuardConfig(broken);
    // Searching the serialized result covers every field, not just the message. Base64 characters
    // are not escaped in JSON, so a leaked key would appear unchanged and be found.
    expect(JSON.stringify(result)).not.toContain(privateKey);
  });
});
