/*
 * Configurations as providers, routers and people write them, each with our answer and wg's (after
 * wg-quick strip, as wg-quick itself hands them to wg). Where they differ, ours is the stricter,
 * for the reason given; ours never accepts what wg refuses.
 */

export const privateKey = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';
/**
 * Part of every text that config builds. The row with a short key cuts its first four characters,
 * leaving 40 of 44: still well-formed base64, but 29 bytes instead of 32, so the length check is
 * what has to refuse it.
 */
export const publicKey = 'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=';
/**
 * Lets the row with two peers differ from the one with a repeated key in nothing but the second
 * PublicKey, which shows that the repetition is refused and not the second peer.
 */
const secondKey = 'TrMvSoP4jYQlY6RIzBgbssQqY3vxI2Pi+y71lOWWXX0=';
const presharedKey = 'FpCyhws9cxwWoV4xELtfJvjJN+zQVRPISllRWgeopVE=';

/**
 * The two verdicts are read together. Where ours is true, wg is true as well; where ours is a
 * pattern and wg is true, stricter gives the reason; where both refuse, stricter is left out. A
 * new row has to fit one of these three cases, since accepting a text that wg refuses would break
 * the rule the table stands for.
 */
export interface ConfigRow {
  readonly name: string;
  /**
   * The full text as a user would supply it, before wg-quick's own keys are stripped. Lines such
   * as PostUp therefore reach our reader, while wg never sees them.
   */
  readonly text: string;
  /** True when we accept it, else what our refusal says. */
  readonly ours: true | RegExp;
  /** Whether wg setconf takes the wg-quick-stripped text. */
  readonly wg: boolean;
  /** Why we refuse what wg takes. */
  readonly stricter?: string;
}

/**
 * Puts the given lines after the key of their section, so a row names only what matters to it. The
 * extra lines follow the peer's directly, which is how a row adds a second peer: its extra begins
 * with its own [Peer] header. Nothing is checked or made unique here, so a row can repeat
 * PrivateKey by passing it among the interface lines.
 */
function config(iface: string[], peer: string[], extra: string[] = []): string {
  return [
    '[Interface]',
    `PrivateKey = ${privateKey}`,
    ...iface,
    '',
    '[Peer]',
    `PublicKey = ${publicKey}`,
    ...peer,
    ...extra,
    '',
  ].join('\n');
}

/**
 * This line and the two below are accepted by both readers, so a row that changes one thing is
 * judged on that thing alone. The row on letter case lowers this whole line, which alters only the
 * key, as the value has no letters.
 */
const address = 'Address = 10.8.1.2/32';
const allowed = 'AllowedIPs = 10.8.1.0/24';
/**
 * A literal address from a documentation range, so reading it needs no name lookup. Rows on
 * endpoints replace this line, and the row without an endpoint simply leaves it out.
 */
const endpoint = 'Endpoint = 192.0.2.1:51820';
/**
 * For rows whose point lies in the peer section: the interface stays valid, and the peer holds its
 * PublicKey and just the lines given. A key left out is really missing, because no default is
 * filled in.
 */
const withPeer = (...lines: string[]) => config([address], lines);

export const configRows: readonly ConfigRow[] = [
  {
    name: 'the local backend’s own',
    text: config(
      [address, 'DNS = 1.1.1.1, 1.0.0.1', 'MTU = 1420'],
      ['AllowedIPs = 0.0.0.0/0, ::/0', endpoint, 'PersistentKeepalive = 25'],
    ),
    ours: true,
    wg: true,
  },
  {
    name: 'a provider’s dual-stack full tunnel with ::0/0',
    text: config(
      ['Address = 10.64.1.2/32,fc00:bbbb:bbbb:bb01::1:102/128', 'DNS = 10.64.0.1'],
      ['AllowedIPs = 0.0.0.0/0,::0/0', 'Endpoint = 198.51.100.20:51820'],
    ),
    ours: true,
    wg: true,
  },
  {
    name: 'comments, CRLF line ends and a comment after a value',
    text: config(['# the laptop', address], [`${allowed} # the office`, endpoint]).replaceAll('\n', '\r\n'),
    ours: true,
    wg: true,
  },
  {
    name: 'sections and keys in lower and mixed case',
    text: config([address.toLowerCase()], ['allowedips = 10.8.1.0/24', endpoint, 'persistentKEEPALIVE = 25'])
      .replace('[Interface]', '[interface]')
      .replace('[Peer]', '[PEER]'),
    ours: true,
    wg: true,
  },
  {
    name: 'a corporate split tunnel with a search domain',
    text: config([address, 'DNS = 10.0.0.1, corp.example.com'], ['AllowedIPs = 10.0.0.0/8', endpoint]),
    ours: true,
    wg: true,
  },
  {
    name: 'DNS servers separated by a space, as wg-quick reads them',
    text: config([address, 'DNS = 1.1.1.1 8.8.8.8'], [allowed, endpoint]),
    ours: true,
    wg: true,
  },
  {
    name: 'an IPv6 endpoint in brackets',
    text: withPeer(allowed, 'Endpoint = [2001:db8::1]:51820'),
    ours: true,
    wg: true,
  },
  {
    name: 'an IPv6 endpoint without brackets, whose port wg takes from the last colon',
    text: withPeer(allowed, 'Endpoint = 2001:db8::1:51820'),
    ours: true,
    wg: true,
  },
  {
    name: 'an IPv6 endpoint without brackets or port',
    text: withPeer(allowed, 'Endpoint = 2001:db8::1'),
    ours: /an IPv6 address is written in brackets/,
    wg: false,
  },
  {
    name: 'a host name endpoint',
    text: withPeer(allowed, 'Endpoint = localhost:51820'),
    ours: true,
    wg: true,
  },
  {
    name: 'an endpoint without a port',
    text: withPeer(allowed, 'Endpoint = 192.0.2.1'),
    ours: /host:port/,
    wg: false,
  },
  {
    name: 'an endpoint with port 0',
    text: withPeer(allowed, 'Endpoint = 192.0.2.1:0'),
    ours: /port from 1 to 65535/,
    wg: true,
    stricter: 'no packet reaches port 0',
  },
  {
    name: 'an endpoint with a leading zero, which wg reads as octal (8.0.0.1)',
    text: withPeer(allowed, 'Endpoint = 010.0.0.1:51820'),
    ours: /not written as four decimal numbers/,
    wg: true,
    stricter: 'the address meant is not the address used',
  },
  {
    name: 'a shortened IPv4 endpoint, which wg reads as 10.0.0.1',
    text: withPeer(allowed, 'Endpoint = 10.1:51820'),
    ours: /not written as four decimal numbers/,
    wg: true,
    stricter: 'the address meant is not the address used',
  },
  {
    name: 'an endpoint with a zone',
    text: withPeer(allowed, 'Endpoint = [fe80::1%lo]:51820'),
    ours: /an IPv6 zone/,
    wg: true,
    stricter: 'wg drops the zone, so the link meant is not the link used',
  },
  {
    name: 'PersistentKeepalive = off',
    text: withPeer(allowed, endpoint, 'PersistentKeepalive = off'),
    ours: true,
    wg: true,
  },
  {
    name: 'PersistentKeepalive past its range',
    text: withPeer(allowed, endpoint, 'PersistentKeepalive = 65536'),
    ours: /PersistentKeepalive must be "off" or a whole number/,
    wg: false,
  },
  {
    name: 'allowed IPs with host bits set',
    text: withPeer('AllowedIPs = 10.8.1.7/24', endpoint),
    ours: true,
    wg: true,
  },
  {
    name: 'an allowed IP without a length',
    text: withPeer('AllowedIPs = 10.8.1.7', endpoint),
    ours: true,
    wg: true,
  },
  {
    name: 'AllowedIPs = 0.0.0.0/00',
    text: withPeer('AllowedIPs = 0.0.0.0/00', endpoint),
    ours: /AllowedIPs holds "0\.0\.0\.0\/00"/,
    wg: true,
    stricter: 'a length with a leading zero is not written canonically; "/00" passed a check for "/0" before',
  },
  {
    name: 'an allowed IP with a leading zero',
    text: withPeer('AllowedIPs = 010.0.0.0/8', endpoint),
    ours: /AllowedIPs holds "010\.0\.0\.0\/8"/,
    wg: false,
  },
  {
    name: 'allowed IPs separated by a space',
    text: withPeer('AllowedIPs = 10.0.0.0/8 10.1.0.0/16', endpoint),
    ours: /AllowedIPs holds/,
    wg: false,
  },
  {
    name: 'a preshared key',
    text: withPeer(allowed, endpoint, `PresharedKey = ${presharedKey}`),
    ours: true,
    wg: true,
  },
  {
    name: 'a listen port',
    text: config([address, 'ListenPort = 51820'], [allowed, endpoint]),
    ours: true,
    wg: true,
  },
  {
    name: 'a short public key',
    text: withPeer(allowed, endpoint).replace(publicKey, publicKey.slice(4)),
    ours: /PublicKey is not a base64-encoded 32-byte key/,
    wg: false,
  },
  {
    name: 'a key wg does not know',
    text: withPeer(allowed, endpoint, 'Colour = red'),
    ours: /unknown key "Colour"/,
    wg: false,
  },
  ...(['PostUp = touch /tmp/owned', 'PreDown = true', 'Table = off', 'SaveConfig = true'] as const).map(
    (line) => ({
      name: `wg-quick's ${line.split(' ')[0]}`,
      text: config([address, line], [allowed, endpoint]),
      ours: /is not allowed, a configuration may not run commands or change the host's routing/,
      wg: true,
      stricter: 'it runs commands or changes the host’s routing; wg-quick strips it before wg reads the rest',
    }),
  ),
  {
    name: 'FwMark',
    text: config([address, 'FwMark = 0x1'], [allowed, endpoint]),
    ours: /FwMark is not allowed/,
    wg: true,
    stricter: 'the helper sets the mark of a full tunnel itself',
  },
  {
    name: 'a private key given twice',
    text: config([address, `PrivateKey = ${privateKey}`], [allowed, endpoint]),
    ours: /PrivateKey is given twice/,
    wg: true,
    stricter: 'wg keeps the last; a text with two is a mistake',
  },
  {
    name: 'a peer without an endpoint',
    text: withPeer(allowed),
    ours: /\[Peer\] has no Endpoint/,
    wg: true,
    stricter: 'a client has to reach its peer',
  },
  {
    name: 'two peers with one key',
    text: config(
      [address],
      [allowed, endpoint],
      ['[Peer]', `PublicKey = ${publicKey}`, 'AllowedIPs = 10.9.0.0/16', endpoint],
    ),
    ours: /two peers have the same PublicKey/,
    wg: true,
    stricter: 'wg merges them into one peer',
  },
  {
    name: 'two peers',
    text: config(
      [address],
      [allowed, endpoint],
      ['[Peer]', `PublicKey = ${secondKey}`, 'AllowedIPs = 10.9.0.0/16', endpoint],
    ),
    ours: true,
    wg: true,
  },
];
