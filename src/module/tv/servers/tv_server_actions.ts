import type { VPNServer } from '../../../models/vpn_server';
import type { AppRouter } from '../../../routers/navigator';
import { TvRoutePath } from '../../../routers/route_path';
import { ToggleState, VPNStageExt } from '../../../service/wireguard/toggle_state';
import type { TunnelStage } from '../../../service/wireguard/tunnel_stage';
import { WireGuardService } from '../../../service/wireguard/wireguard_service';
import { fetchServers, selectServer } from '../../../state/tunnel/tunnel_actions';

/** Connected or connecting: the server cannot be changed then. */
export function isVpnActive(stage: TunnelStage): boolean {
  const toggle = VPNStageExt.toggleState(stage);
  return toggle === ToggleState.on || toggle === ToggleState.willOn;
}

/**
 * Asks the backend for the servers unless the tunnel store knows some already. The grid never
 * changes the selection itself: the dashboard does.
 */
export async function gridServers(): Promise<void> {
  if (WireGuardService.instance.servers.length === 0) await fetchServers();
}

/** Makes `server` the one to connect to and goes home; nothing while a tunnel is up or coming. */
export function chooseServer(server: VPNServer, router: AppRouter): void {
  // Checked at the moment of activation, whatever the screen shows.
  if (isVpnActive(WireGuardService.instance.vpnStage.value)) return;
  selectServer(server);
  router.go(TvRoutePath.home);
}
