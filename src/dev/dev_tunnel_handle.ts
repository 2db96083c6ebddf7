import { connectToServer, isConnectable, loadServers, selectServer } from '../state/tunnel/tunnel_actions';
import type { TunnelStageCode } from '../platform/tunnel_plugin';
import { tunnelStageCode } from '../service/wireguard/tunnel_stage';
import { WireGuardService } from '../service/wireguard/wireguard_service';
import { extendDevHandle } from './dev_handle';

/**
 * Tunnel shortcuts for journeys in the local build: connect through the dashboard's own actions
 * (choosing the server asked for, else the first), and read the stages.
 */
export function installDevTunnelHandle(): void {
  extendDevHandle({
    async connectVpn(serverId?: number): Promise<number> {
      const servers = await loadServers();
      const server = servers.find((candidate) => candidate.serverId === serverId) ?? servers[0];
      if (server === undefined || !isConnectable(server)) throw new Error('The backend offers no server');
      selectServer(server);
      await connectToServer(server);
      return server.serverId;
    },
    disconnectVpn: (): Promise<void> => WireGuardService.instance.disconnect(),
    /** The stage the tunnel service holds. */
    vpnStage: (): TunnelStageCode => tunnelStageCode(WireGuardService.instance.vpnStage.value),
    /** The stage read from the plug-in now. */
    readTunnelStage: (): Promise<TunnelStageCode> => WireGuardService.instance.wireguard.stage(),
  });
}
