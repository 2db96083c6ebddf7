import type { Commands } from './commands.ts';
import {
  contains,
  coverAll,
  familyBits,
  formatIp,
  formatPrefix,
  networkOf,
  overlaps,
  parseIp,
  parsePrefix,
  type IpAddress,
  type IpFamily,
  type IpPrefix,
} from './ip_prefix.ts';
import { endpointAddress, type WireGuardConfig } from './wg_config.ts';

/*
 * What the host already has where the tunnel runs (its routes in every table, its addresses), read
 * from `ip -j`, and the one decision built on it: which routes a configuration may add. A prefix
 * that overlaps anything the host has, either way round, is refused: covering a host route hands
 * part of it to the tunnel once the host's route goes, and lying inside one takes that part over
 * at once. The default route is the one exception: lying inside it is what a split tunnel is.
 */

export interface HostNetwork {
  /** Every route of every table, the default routes aside, with what to call it in a refusal. */
  readonly routes: readonly { readonly prefix: IpPrefix; readonly what: string }[];
  readonly gateways: readonly IpAddress[];
  readonly addresses: readonly { readonly prefix: IpPrefix; readonly ifname: string }[];
  readonly links: readonly string[];
}

// Ranges no tunnel may take, whatever the host's tables say.
const reserved: readonly { readonly prefix: string; readonly what: string }[] = [
  { prefix: '0.0.0.0/8', what: '"this network" (0.0.0.0/8)' },
  { prefix: '127.0.0.0/8', what: 'loopback (127.0.0.0/8)' },
  { prefix: '169.254.0.0/16', what: 'link-local addresses (169.254.0.0/16)' },
  { prefix: '224.0.0.0/4', what: 'multicast (224.0.0.0/4)' },
  { prefix: '255.255.255.255/32', what: 'the broadcast address' },
  { prefix: '::/128', what: 'the unspecified address (::)' },
  { prefix: '::1/128', what: 'loopback (::1)' },
  { prefix: '::ffff:0.0.0.0/96', what: 'IPv4-mapped addresses (::ffff:0:0/96)' },
  { prefix: 'fe80::/10', what: 'link-local addresses (fe80::/10)' },
  { prefix: 'ff00::/8', what: 'multicast (ff00::/8)' },
];

interface RouteJson {
  readonly type?: string;
  readonly dst?: string;
  readonly dev?: string;
  readonly table?: string;
  readonly gateway?: string;
  readonly via?: { readonly host?: string };
  readonly nexthops?: readonly {
    readonly dev?: string;
    readonly gateway?: string;
    readonly via?: { readonly host?: string };
  }[];
}

interface LinkJson {
  readonly ifname?: string;
  readonly addr_info?: readonly {
    readonly local?: string;
    readonly address?: string;
    readonly prefixlen?: number;
  }[];
}

const asArray = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** The host as `ip -j route show table all` and `ip -j addr show` describe it, less `ownInterface`. */
export function readHostJson(routesJson: unknown, linksJson: unknown, ownInterface: string): HostNetwork {
  const routes: { prefix: IpPrefix; what: string }[] = [];
  const gateways: IpAddress[] = [];
  for (const route of asArray<RouteJson>(routesJson)) {
    const hops = route.nexthops ?? [route];
    // The tunnel's own routes (a run being replaced, or a crash's leftovers) are not the host's.
    if (hops.every((hop) => hop.dev === ownInterface)) continue;
    for (const hop of hops) {
      const gateway = parseIp(hop.gateway ?? hop.via?.host ?? '');
      if (gateway) gateways.push(gateway);
    }
    if (route.dst === undefined || route.dst === 'default') continue;
    const prefix = parsePrefix(route.dst);
    if (!prefix) continue;
    const devs = [...new Set(hops.map((hop) => hop.dev).filter((dev) => dev !== undefined))];
    const where = [
      route.type && route.type !== 'unicast' ? route.type : null,
      devs.length > 0 ? `dev ${devs.join(', ')}` : null,
      route.table ? `table ${route.table}` : null,
    ].filter((part) => part !== null);
    routes.push({
      prefix,
      what: `the host's route ${formatPrefix(prefix)}${where.length > 0 ? ` (${where.join(', ')})` : ''}`,
    });
  }
  const addresses: { prefix: IpPrefix; ifname: string }[] = [];
  const links: string[] = [];
  for (const link of asArray<LinkJson>(linksJson)) {
    if (link.ifname === undefined) continue;
    links.push(link.ifname);
    if (link.ifname === ownInterface) continue;
    for (const info of link.addr_info ?? []) {
      for (const text of [info.local, info.address]) {
        const address = parseIp(text ?? '');
        if (!address) continue;
        const length =
          text === info.local ? (info.prefixlen ?? familyBits(address.family)) : familyBits(address.family);
        addresses.push({ prefix: { ...address, length }, ifname: link.ifname });
      }
    }
  }
  return { routes, gateways, addresses, links };
}

/** Reads the host where `commands` runs: one `ip` for routes and addresses. */
export async function readHostNetwork(commands: Commands, ownInterface: string): Promise<HostNetwork> {
  const { stdout } = await commands.run('ip', ['-j', '-batch', '-'], {
    input: 'route show table all\naddress show\n',
  });
  const [routes = '[]', links = '[]'] = stdout.split('\n').filter((line) => line.trim() !== '');
  return readHostJson(JSON.parse(routes), JSON.parse(links), ownInterface);
}

export interface RoutePlan {
  /** Networks routed to the tunnel in the main table, canonical, each added by the helper. */
  readonly routes: readonly string[];
  /** Families whose default route goes to the tunnel through its own table (a full tunnel). */
  readonly fullTunnel: readonly IpFamily[];
}

export type Planned =
  { readonly ok: true; readonly plan: RoutePlan } | { readonly ok: false; readonly problem: string };

export interface PlanOptions {
  readonly interfaceName: string;
  /** The interface, if it exists, is this helper's own (a running tunnel, or one a crash left). */
  readonly ownsInterface: boolean;
  readonly splitOnly: boolean;
}

const familyName = (family: IpFamily): string => (family === 4 ? 'IPv4' : 'IPv6');
const hostPrefix = (address: IpAddress): IpPrefix => ({ ...address, length: familyBits(address.family) });
// An IPv4-mapped endpoint is reached over IPv4.
const unmapped = (address: IpAddress): IpAddress =>
  address.family === 6 && address.value >> 32n === 0xffffn
    ? { family: 4, value: address.value & 0xffffffffn }
    : address;

interface Routed {
  readonly label: string;
  readonly prefix: IpPrefix;
}

function routedBy(config: WireGuardConfig): {
  allowed: { text: string; prefix: IpPrefix }[];
  routed: Routed[];
} {
  const allowed = [...new Set(config.peers.flatMap((peer) => peer.allowedIps))].map((text) => ({
    text,
    prefix: parsePrefix(text) as IpPrefix,
  }));
  // What the main table gets: the allowed networks and, from the kernel, the addresses' own subnets.
  const routed = [
    ...allowed
      .filter((item) => item.prefix.length > 0)
      .map((item) => ({ label: `AllowedIPs ${item.text}`, prefix: item.prefix })),
    ...config.addresses.map((text) => ({
      label: `Address ${text}`,
      prefix: networkOf(parsePrefix(text) as IpPrefix),
    })),
  ];
  return { allowed, routed };
}

/** What the configuration alone decides, before the host is read. */
export function checkRouting(config: WireGuardConfig, splitOnly: boolean): string | null {
  const { allowed, routed } = routedBy(config);
  if (splitOnly && allowed.some((item) => item.prefix.length === 0)) {
    return 'this helper routes only the networks a configuration names; a full tunnel (AllowedIPs 0.0.0.0/0 or ::/0) is turned off';
  }
  for (const family of [4, 6] as const) {
    if (
      !coverAll(
        routed.map((item) => item.prefix),
        family,
      )
    )
      continue;
    return (
      `the configuration's networks together cover every ${familyName(family)} address, as the host's default route does; ` +
      (splitOnly
        ? 'a full tunnel is turned off'
        : `a full tunnel is written ${family === 4 ? '0.0.0.0/0' : '::/0'}`)
    );
  }
  for (const peer of config.peers) {
    const endpoint = endpointAddress(peer.endpoint);
    if (!endpoint) continue;
    const loop = routed.find((item) => contains(item.prefix, hostPrefix(unmapped(endpoint))));
    if (loop)
      return `${loop.label} holds the peer's own endpoint ${peer.endpoint}: the tunnel would carry itself`;
  }
  return null;
}

/** Which routes the configuration adds where the host is as read, or why it may add none. */
export function planRoutes(config: WireGuardConfig, host: HostNetwork, options: PlanOptions): Planned {
  const refuse = (problem: string) => ({ ok: false as const, problem });
  const early = checkRouting(config, options.splitOnly);
  if (early !== null) return refuse(early);
  if (host.links.includes(options.interfaceName) && !options.ownsInterface) {
    return refuse(
      `the host already has an interface named ${options.interfaceName}, and it is not the helper's`,
    );
  }
  const { allowed, routed } = routedBy(config);
  const taken = [
    ...reserved.map((item) => ({ prefix: parsePrefix(item.prefix) as IpPrefix, what: item.what })),
    ...host.gateways.map((gateway) => ({
      prefix: hostPrefix(gateway),
      what: `the host's gateway ${formatIp(gateway)}`,
    })),
    ...host.addresses.flatMap(({ prefix, ifname }) => [
      { prefix: hostPrefix(prefix), what: `the host's address ${formatIp(prefix)} on ${ifname}` },
      {
        prefix: networkOf(prefix),
        what: `the host's network ${formatPrefix(networkOf(prefix))} on ${ifname}`,
      },
    ]),
    ...host.routes,
  ];
  for (const item of routed) {
    // Named after the closest of what it meets: the LAN itself rather than the gateway inside it.
    const clash = taken
      .filter((entry) => overlaps(item.prefix, entry.prefix))
      .reduce<(typeof taken)[number] | null>((best, entry) => {
        const distance = (candidate: (typeof taken)[number]) =>
          Math.abs(candidate.prefix.length - item.prefix.length);
        return best === null || distance(entry) < distance(best) ? entry : best;
      }, null);
    if (clash) {
      const how = contains(item.prefix, clash.prefix) ? 'covers' : 'lies inside';
      return refuse(`${item.label} ${how} ${clash.what}; the helper never takes over the host's own routes`);
    }
  }
  // The kernel routes an address's subnet itself; adding it again would fail.
  const kernel = new Set(
    config.addresses
      .map((text) => parsePrefix(text) as IpPrefix)
      .filter((prefix) => prefix.length < familyBits(prefix.family))
      .map((prefix) => formatPrefix(networkOf(prefix))),
  );
  const fullTunnel = [
    ...new Set(allowed.filter((item) => item.prefix.length === 0).map((item) => item.prefix.family)),
  ];
  const routes = allowed
    .filter((item) => item.prefix.length > 0 && !kernel.has(item.text))
    .map((item) => item.text);
  return { ok: true, plan: { routes, fullTunnel } };
}

interface RuleJson {
  readonly priority?: number;
  readonly table?: string;
  readonly fwmark?: string;
}

/**
 * A routing table and fwmark number no route or rule of the host uses (wg-quick's search, from
 * 51820 up), and rule priorities free in both families just above the main table's rule.
 */
export function chooseFullTunnelTable(
  routesJson: unknown,
  rulesJson: readonly unknown[],
): { table: number; priorities: { suppress: number; mark: number } } {
  const used = new Set<number>();
  const priorities = new Set<number>();
  for (const route of asArray<RouteJson>(routesJson)) used.add(Number(route.table ?? 254));
  for (const rule of rulesJson.flatMap((rules) => asArray<RuleJson>(rules))) {
    used.add(Number(rule.table));
    if (rule.fwmark !== undefined) used.add(Number(rule.fwmark.split('/')[0]));
    if (rule.priority !== undefined) priorities.add(rule.priority);
  }
  let table = 51820;
  while (used.has(table)) table++;
  // Just before the first rule after "local", as the kernel places a rule given no priority.
  const mark = Math.min(32766, ...[...priorities].filter((priority) => priority > 0)) - 1;
  if (mark < 2) throw new Error('no free rule priority for a full tunnel');
  return { table, priorities: { mark, suppress: mark - 1 } };
}
