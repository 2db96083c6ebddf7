import type { Gateway } from '../gateways.ts';

/*
 * Where the local stack's real gateways live, derived from the backend's port alone so that stacks
 * side by side never share a name or an address:
 *   namespace "tg<port>-<i>", veth "tg<port>h<i>" (host) / "tg<port>n<i>" (gateway), WireGuard "tg<port>w<i>";
 *   veth pairs: /30s in a /26 of 100.64.0.0/10 (shared address space, used by no network of ours);
 *   tunnels: 10.<port / 256>.<port % 256>.0/24, the gateway at its .1. Every gateway of a stack has
 *   the whole /24 (253 clients): each sits in a namespace of its own, and the host routes the subnet
 *   only into the one tunnel that is up.
 */

export const MAX_REAL_GATEWAYS = 8;
export const GATEWAY_WG_PORT = 51820;
/** The HTTP port of each gateway's IP echo and speed test, on its tunnel address. */
export const GATEWAY_HTTP_PORT = 80;

export interface GatewayPlan {
  readonly serverId: number;
  readonly netns: string;
  readonly hostVeth: string;
  readonly gatewayVeth: string;
  readonly wgInterface: string;
  /** "address/30" of each veth end. */
  readonly hostVethAddress: string;
  readonly gatewayVethAddress: string;
  /** What clients put in Endpoint. */
  readonly endpoint: string;
  /** The client subnet, "a.b.c.0/24": the AllowedIPs of every client. */
  readonly subnet: string;
  /** The gateway's own tunnel address, without prefix. */
  readonly tunnelAddress: string;
}

const ip = (value: number): string => [24, 16, 8, 0].map((shift) => (value >>> shift) & 255).join('.');

export function planGateways(gateways: readonly Gateway[], port: number): GatewayPlan[] {
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`no gateway plan for port ${port}`);
  if (gateways.length > MAX_REAL_GATEWAYS) {
    throw new Error(`at most ${MAX_REAL_GATEWAYS} real gateways per stack, not ${gateways.length}`);
  }
  const vethBase = ((100 << 24) | (64 << 16)) + port * 64;
  const tunnelBase = ((10 << 24) | (port << 8)) >>> 0;
  return gateways.map((gateway, index) => {
    const veth = vethBase + index * 4;
    const prefix = `tg${port}`;
    return {
      serverId: gateway.server_id,
      netns: `${prefix}-${index}`,
      hostVeth: `${prefix}h${index}`,
      gatewayVeth: `${prefix}n${index}`,
      wgInterface: `${prefix}w${index}`,
      hostVethAddress: `${ip(veth + 1)}/30`,
      gatewayVethAddress: `${ip(veth + 2)}/30`,
      endpoint: `${ip(veth + 2)}:${GATEWAY_WG_PORT}`,
      subnet: `${ip(tunnelBase)}/24`,
      tunnelAddress: ip(tunnelBase + 1),
    };
  });
}
