import { errorText } from '../../../config/error_text';
import type { VPNServer } from '../../../models/vpn_server';
import { FirebaseAnalyticsService } from '../../../service/analytics/firebase_analytics_service';
import { AppLog } from '../../../service/log/app_log';
import { WireGuardService } from '../../../service/wireguard/wireguard_service';
import { UseReposMixin } from '../../../state/repos_mixin';

/** A server the backend can be asked for a tunnel to: it has an id. */
export type ConnectableServer = VPNServer & { readonly serverId: number };

export function isConnectable(server: VPNServer): server is ConnectableServer {
  return server.serverId !== undefined;
}

/**
 * The backend's servers, shared with the tunnel service; the first becomes the selected one when
 * none is. A failed or empty answer changes nothing and gives no servers.
 */
export async function loadServers(): Promise<readonly VPNServer[]> {
  const wireGuard = WireGuardService.instance;
  let loaded: readonly VPNServer[];
  try {
    loaded = (await UseReposMixin.vpnRepos.getServers()).servers;
  } catch {
    return [];
  }
  if (loaded.length === 0) return [];
  wireGuard.servers = [...loaded];
  if (wireGuard.selectedServer.value === null) wireGuard.selectedServer.value = loaded[0]!;
  return loaded;
}

/** The servers another screen already fetched, else a fetch; as `loadServers`, the first is selected when none is. */
export async function loadServersIfNeeded(): Promise<readonly VPNServer[]> {
  const wireGuard = WireGuardService.instance;
  const known = wireGuard.servers;
  if (known.length === 0) return loadServers();
  if (wireGuard.selectedServer.value === null) wireGuard.selectedServer.value = known[0]!;
  return known;
}

/** Makes `server` the one the screens show and connect to. */
export function selectServer(server: VPNServer): void {
  WireGuardService.instance.selectedServer.value = server;
}

/**
 * Asks the backend for a tunnel to `server` and hands its configuration to the tunnel service.
 * Every step is logged; a failure is logged and then rethrown for the caller to show.
 */
export async function connectToServer(server: ConnectableServer): Promise<void> {
  const serverId = server.serverId;
  void FirebaseAnalyticsService.instance.logEvent('vpn_connect', { server_id: serverId });
  AppLog.info(`[VPN] connect requested: serverId=${serverId}, host=${server.host ?? 'null'}`);
  try {
    AppLog.info('[VPN] asking the backend for a tunnel configuration');
    const vpn = await UseReposMixin.vpnRepos.connect(serverId);
    AppLog.info(`[VPN] /vpn/connect response: ${vpn ? `ok (host=${vpn.host})` : 'null'}`);
    if (!vpn) throw new Error('Failed to get VPN configuration');
    AppLog.info('[VPN] starting the tunnel');
    await WireGuardService.instance.connectWithUserVPN(vpn);
    AppLog.info('[VPN] tunnel start handed to the platform');
  } catch (error) {
    AppLog.error(`[VPN] connect failed: ${errorText(error)}`, error);
    throw error;
  }
}

/** Stops the tunnel at the user's request. */
export function disconnectVpn(): Promise<void> {
  void FirebaseAnalyticsService.instance.logEvent('vpn_disconnect');
  return WireGuardService.instance.disconnect();
}
