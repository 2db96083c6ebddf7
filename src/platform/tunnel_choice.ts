import type { FlavorSettings } from '../flavor/flavor';
import { lazyTunnel, type LoadedTunnel } from './lazy_ports';
import { SimulatedTunnelPlugin } from './local/simulated_tunnel_plugin';
import { HelperTunnelPlugin } from './web/helper_tunnel_plugin';

/**
 * The local stack's tunnel: the helper, the simulated VPN service, or (auto) the helper for a
 * browser that holds a pairing with it, else the simulated service, chosen on the first call for
 * the page's life. `offeredCode`: the one-time pairing code start-up took from the page's address.
 */
export function localTunnel(
  tunnel: FlavorSettings['tunnel'],
  tunnelHelperUrl: string,
  offeredCode: string | null,
): LoadedTunnel {
  if (tunnel === 'simulated') return new SimulatedTunnelPlugin();
  const helper = new HelperTunnelPlugin(tunnelHelperUrl, { offeredCode });
  if (tunnel === 'helper') return helper;
  // A browser that was paired stays with the helper, answering or not, paired still or not: a
  // simulated tunnel in its place would look like protection that is not there.
  return lazyTunnel(async () => ((await helper.hasPairing()) ? helper : new SimulatedTunnelPlugin()));
}
