import { UseReposMixin } from '../state/repos_mixin';
import { tunnelStageCode } from '../service/wireguard/tunnel_stage';
import { WireGuardService } from '../service/wireguard/wireguard_service';
import type { TunnelStageCode } from '../platform/tunnel_plugin';
import { extendDevHandle } from './dev_handle';

/**
 * Tunnel shortcuts for journeys in the local build: connect as a dashboard does (servers, the
 * chosen one, the connect answer, the tunnel service), and read the stages.
 */
export function installDevTunnelHandle(): void {
  extendDevHandle({
    async connectVpn(serverId?: number): Promise<number> {
      const repos = UseReposMixin.vpnRepos;
      const { servers } = await repos.getServers();
      const server = servers.find((candidate) => candidate.serverId === serverId) ?? servers[0];
      if (server?.serverId === undefined) throw new Error('The backend offers no server');
      const service = WireGuardService.instance;
      service.servers = [...servers];
      service.selectedServer.value = server;
      await service.connectWithUserVPN(await repos.connect(server.serverId));
      return server.serverId;
    },
    disconnectVpn: (): Promise<void> => WireGuardService.instance.disconnect(),
    /** The stage the tunnel service holds. */
    vpnStage: (): TunnelStageCode => tunnelStageCode(WireGuardService.instance.vpnStage.value),
    /** The stage read from the plug-in now. */
    readTunnelStage: (): Promise<TunnelStageCode> => WireGuardService.instance.wireguard.stage(),
  });
}
