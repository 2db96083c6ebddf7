// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { chooseFullTunnelTable, planRoutes, readHostJson } from './host_network.ts';
import { readWireGuardConfig, type WireGuardConfig } from './wg_config.ts';

const own = 'wgt0';

// As `ip -j route show table all` and `ip -j address show` print them in a namespace with a LAN
// (198.18.0.0/24, fd18::/64), a default route through it, an underlay to the gateway, a static
// route of the host's own, and a route a crashed run of the tunnel left on its interface.
const routes = [
  { dst: 'default', gateway: '198.18.0.1', dev: 'lan', flags: [] },
  { dst: '100.126.0.0/30', dev: 'up0', protocol: 'kernel', scope: 'link', prefsrc: '100.126.0.2', flags: [] },
  { dst: '172.16.0.0/12', gateway: '198.18.0.254', dev: 'lan', flags: [] },
  { dst: '198.18.0.0/24', dev: 'lan', protocol: 'kernel', scope: 'link', prefsrc: '198.18.0.2', flags: [] },
  { dst: '10.99.0.0/24', dev: own, scope: 'link', flags: [] },
  {
    type: 'local',
    dst: '127.0.0.0/8',
    dev: 'lo',
    table: 'local',
    protocol: 'kernel',
    scope: 'host',
    flags: [],
  },
  {
    type: 'local',
    dst: '198.18.0.2',
    dev: 'lan',
    table: 'local',
    protocol: 'kernel',
    scope: 'host',
    flags: [],
  },
  { type: 'broadcast', dst: '198.18.0.255', dev: 'lan', table: 'local', protocol: 'kernel', flags: [] },
  { dst: 'fd18::/64', dev: 'lan', protocol: 'kernel', metric: 256, flags: [], pref: 'medium' },
  { dst: 'fe80::/64', dev: 'lan', protocol: 'kernel', metric: 256, flags: [], pref: 'medium' },
  { dst: 'default', gateway: 'fd18::1', dev: 'lan', metric: 1024, flags: [], pref: 'medium' },
  { type: 'local', dst: '::1', dev: 'lo', table: 'local', protocol: 'kernel', metric: 0, flags: [] },
  {
    type: 'multicast',
    dst: 'ff00::/8',
    dev: 'lan',
    table: 'local',
    protocol: 'kernel',
    metric: 256,
    flags: [],
  },
];
const links = [
  {
    ifname: 'lo',
    addr_info: [
      { family: 'inet', local: '127.0.0.1', prefixlen: 8 },
      { family: 'inet6', local: '::1', prefixlen: 128 },
    ],
  },
  {
    ifname: 'lan',
    addr_info: [
      { family: 'inet', local: '198.18.0.2', prefixlen: 24 },
      { family: 'inet6', local: 'fd18::2', prefixlen: 64 },
    ],
  },
  { ifname: 'up0', addr_info: [{ family: 'inet', local: '100.126.0.2', prefixlen: 30 }] },
];
const host = readHostJson(routes, links, own);

const privateKey = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';
const publicKey = 'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=';

function config(allowedIps: string, options: { address?: string; endpoint?: string } = {}): WireGuardConfig {
  const result = readWireGuardConfig(
    [
      '[Interface]',
      `PrivateKey = ${privateKey}`,
      `Address = ${options.address ?? '10.201.0.2/32'}`,
      '[Peer]',
      `PublicKey = ${publicKey}`,
      `AllowedIPs = ${allowedIps}`,
      `Endpoint = ${options.endpoint ?? '100.126.0.1:51820'}`,
    ].join('\n'),
  );
  // A text the reader refuses throws here, so it cannot be mistaken for a refusal by the planner.
  if (!result.ok) throw new Error(result.problem);
  return result.config;
}

const plan = (text: string, splitOnly = true, options: { address?: string; endpoint?: string } = {}) =>
  planRoutes(config(text, options), host, { interfaceName: own, ownsInterface: true, splitOnly });

describe('which routes a configuration may add', () => {
  it.each([
    ['0.0.0.0/0', /full tunnel .* is turned off/],
    ['::/0', /full tunnel .* is turned off/],
    ['0.0.0.0/1, 128.0.0.0/1', /together cover every IPv4 address.*a full tunnel is turned off/],
    ['::/1, 8000::/1', /together cover every IPv6 address/],
    ['198.18.0.0/24', /covers the host's (network|route) 198\.18\.0\.0\/24/],
    ['198.18.0.0/16', /covers the host's (network|route) 198\.18\.0\.0\/24/],
    ['198.18.0.128/25', /lies inside the host's (network|route) 198\.18\.0\.0\/24/],
    ['198.18.0.1/32', /covers the host's gateway 198\.18\.0\.1/],
    ['198.18.0.254/32', /covers the host's gateway 198\.18\.0\.254/],
    ['172.20.0.0/16', /lies inside the host's route 172\.16\.0\.0\/12 \(dev lan\)/],
    ['100.126.0.0/29', /holds the peer's own endpoint 100\.126\.0\.1:51820/],
    ['127.0.0.0/8', /loopback/],
    ['169.254.0.0/16', /link-local/],
    ['224.0.0.0/4', /multicast/],
    ['0.0.0.0/8', /this network/],
    ['fd18::/48', /covers the host's (network|route) fd18::\/64/],
    ['fe80::/10', /link-local/],
    ['::1/128', /loopback/],
    ['ff02::/16', /multicast/],
    ['::ffff:0.0.0.0/104', /IPv4-mapped/],
  ])('refuses AllowedIPs %s under split-only', (allowedIps, problem) => {
    const planned = plan(allowedIps);
    expect(planned.ok).toBe(false);
    // The check narrows the union for the type checker; the expectation before it already fails if
    // a plan came back.
    if (!planned.ok) expect(planned.problem).toMatch(problem);
  });

  it.each([
    ['0.0.0.0/1, 128.0.0.0/1', /together cover every IPv4 address.*written 0\.0\.0\.0\/0/],
    ['::/1, 8000::/1', /together cover every IPv6 address.*written ::\/0/],
    ['0.0.0.0/0, 198.18.0.0/24', /the host's (network|route) 198\.18\.0\.0\/24/],
  ])('refuses AllowedIPs %s with full tunnels on too', (allowedIps, problem) => {
    const planned = plan(allowedIps, false);
    expect(planned.ok).toBe(false);
    if (!planned.ok) expect(planned.problem).toMatch(problem);
  });

  it.each([
    ['a split network', '10.201.0.0/30, 2001:db8:1::/48', true, ['10.201.0.0/30', '2001:db8:1::/48'], []],
    ['one the tunnel itself routed before', '10.99.0.0/24', true, ['10.99.0.0/24'], []],
    ['a full tunnel', '0.0.0.0/0, ::/0', false, [], [4, 6]],
    ['a full tunnel beside a network', '0.0.0.0/0, 10.201.0.0/30', false, ['10.201.0.0/30'], [4]],
  ])('routes %s', (_name, allowedIps, splitOnly, expectedRoutes, fullTunnel) => {
    expect(plan(allowedIps, splitOnly)).toEqual({ ok: true, plan: { routes: expectedRoutes, fullTunnel } });
  });

  it('leaves an address subnet to the kernel, which routes it itself', () => {
    expect(plan('10.201.0.0/30', true, { address: '10.201.0.2/30' })).toEqual({
      ok: true,
      plan: { routes: [], fullTunnel: [] },
    });
  });

  it.each([
    ['an address inside the LAN', '198.18.0.50/32', /Address 198\.18\.0\.50\/32 lies inside the host's/],
    [
      'an address whose subnet covers the LAN',
      '198.18.0.9/16',
      /Address 198\.18\.0\.9\/16 covers the host's/,
    ],
    ['the host’s own address', '198.18.0.2/32', /the host's address 198\.18\.0\.2 on lan/],
  ])('refuses %s', (_name, address, problem) => {
    const planned = plan('10.201.0.0/30', true, { address });
    expect(planned.ok).toBe(false);
    if (!planned.ok) expect(planned.problem).toMatch(problem);
  });

  it('refuses a route that would carry the tunnel’s own endpoint, even one reached by the default route', () => {
    const planned = plan('203.0.113.0/24', false, { endpoint: '203.0.113.9:51820' });
    expect(planned.ok).toBe(false);
    if (!planned.ok) expect(planned.problem).toMatch(/holds the peer's own endpoint 203\.0\.113\.9:51820/);
  });

  it('will not take over an interface of the host’s that bears its name', () => {
    // `readHostJson` records the name of the tunnel's interface in `links` even though it skips
    // its addresses, and this refusal depends on that.
    const planned = planRoutes(
      config('10.201.0.0/30'),
      readHostJson(routes, [...links, { ifname: own }], own),
      {
        interfaceName: own,
        ownsInterface: false,
        splitOnly: true,
      },
    );
    expect(planned.ok ? null : planned.problem).toMatch(/already has an interface named wgt0/);
  });
});

describe('the table of a full tunnel', () => {
  it('takes a table and priorities no route or rule of the host uses, as wg-quick does', () => {
    // Another wg-quick tunnel holds 51820 by its rule; a route of some other program holds 51821.
    const hostRoutes = [
      { dst: 'default', dev: 'other0', table: '51821' },
      { dst: '198.18.0.0/24', dev: 'lan' },
    ];
    // 0xca6c is 51820, so this tunnel occupies that number both as mark and as table. The lowest
    // priority above 0 is 32764, which puts the new mark rule at 32763 and the suppress rule at
    // 32762. Priority 0 has to be ignored, or no priority would be left below it.
    const v4 = [
      { priority: 0, src: 'all', table: '255' },
      { priority: 32764, src: 'all', table: '254', suppress_prefixlen: 0 },
      { priority: 32765, not: null, src: 'all', fwmark: '0xca6c', table: '51820' },
      { priority: 32766, src: 'all', table: '254' },
      { priority: 32767, src: 'all', table: '253' },
    ];
    // On its own this family would allow 32765, but one pair of priorities serves both families,
    // so the lower IPv4 value decides.
    const v6 = [
      { priority: 0, src: 'all', table: '255' },
      { priority: 32766, src: 'all', table: '254' },
    ];
    expect(chooseFullTunnelTable(hostRoutes, [v4, v6])).toEqual({
      table: 51822,
      priorities: { mark: 32763, suppress: 32762 },
    });
  });

  it('is 51820 just above the main rule on a host with none', () => {
    // The lowest priority above 0 is the main rule's 32766, giving 32765 for the mark rule and
    // 32764 for the suppress rule.
    expect(
      chooseFullTunnelTable(
        [],
        [
          [
            { priority: 0, table: '255' },
            { priority: 32766, table: '254' },
          ],
        ],
      ),
    ).toEqual({ table: 51820, priorities: { mark: 32765, suppress: 32764 } });
  });
});
