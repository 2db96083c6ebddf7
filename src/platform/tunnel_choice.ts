import type { FlavorSettings } from '../flavor/flavor';
import type { LoadedTunnel } from './lazy_ports';
import { AutoTunnelPlugin } from './local/auto_tunnel_plugin';
import { SimulatedTunnelPlugin } from './local/simulated_tunnel_plugin';
import { HelperTunnelPlugin } from './web/helper_tunnel_plugin';

/**
 * The local stack's tunnel: the helper, the simulated VPN service, or the helper when it answers.
 * `offeredCode`: the one-time pairing code start-up took from the page's address.
 */
export function localTunnel(
  tunnel: FlavorSettings['tunnel'],
  tunnelHelperUrl: string,
  offeredCode: string | null,
): LoadedTunnel {
  if (tunnel === 'simulated') return new SimulatedTunnelPlugin();
  const helper = new HelperTunnelPlugin(tunnelHelperUrl, { offeredCode });
  if (tunnel === 'helper') return helper;
  return new AutoTunnelPlugin(helper, () => new SimulatedTunnelPlugin());
}
