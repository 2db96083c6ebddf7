import { filter, firstValueFrom, of, timeout } from 'rxjs';
import { errorText } from '../../../config/error_text';
import type { VPNServer } from '../../../models/vpn_server';
import { FirebaseAnalyticsService } from '../../../service/analytics/firebase_analytics_service';
import { AppLog } from '../../../service/log/app_log';
import { ToggleState, VPNStageExt } from '../../../service/wireguard/toggle_state';
import { TunnelStage } from '../../../service/wireguard/tunnel_stage';
import { isVpnPermissionFailure, WireGuardService } from '../../../service/wireguard/wireguard_service';
import type { ReadonlyObservableValue } from '../../../state/observable_value';
import { UseReposMixin } from '../../../state/repos_mixin';

/** A server the backend can be asked for a tunnel to: it has an id. */
export type ConnectableServer = VPNServer & { readonly serverId: number };

export function isConnectable(server: VPNServer): server is ConnectableServer {
  return server.serverId !== undefined;
}

export interface SelectionInputs {
  readonly stage: TunnelStage;
  readonly selected: VPNServer | null;
  /** Where the last accepted tunnel start went. */
  readonly tunnelHost: string | null;
  /** The server chosen last, also before a reload. */
  readonly rememberedServerId: number | null;
}

/**
 * The server to show among `servers`: while a tunnel is up, the one it runs to; else the one
 * chosen already, or chosen before a reload; else the first.
 */
export function serverToSelect(servers: readonly VPNServer[], inputs: SelectionInputs): VPNServer | null {
  const tunnelUp = VPNStageExt.toggleState(inputs.stage) !== ToggleState.off;
  const ofTunnel = inputs.tunnelHost === null ? undefined : servers.find((s) => s.host === inputs.tunnelHost);
  if (tunnelUp && ofTunnel) return ofTunnel;
  if (inputs.selected !== null) return inputs.selected;
  const remembered = servers.find(
    (s) => s.serverId !== undefined && s.serverId === inputs.rememberedServerId,
  );
  return remembered ?? servers[0] ?? null;
}

function selectAmong(servers: readonly VPNServer[]): void {
  const wireGuard = WireGuardService.instance;
  wireGuard.selectedServer.value = serverToSelect(servers, {
    stage: wireGuard.vpnStage.value,
    selected: wireGuard.selectedServer.value,
    tunnelHost: wireGuard.tunnelHost,
    rememberedServerId: wireGuard.rememberedServerId,
  });
}

/**
 * The backend's servers, shared with the tunnel service; the selection is left as it is.
 * A failed or empty answer changes nothing and gives no servers.
 */
export async function fetchServers(): Promise<readonly VPNServer[]> {
  let loaded: readonly VPNServer[];
  try {
    loaded = (await UseReposMixin.vpnRepos.getServers()).servers;
  } catch {
    return [];
  }
  if (loaded.length === 0) return [];
  WireGuardService.instance.servers = [...loaded];
  return loaded;
}

/** As `fetchServers`; the selection then follows `serverToSelect`. */
export async function loadServers(): Promise<readonly VPNServer[]> {
  const loaded = await fetchServers();
  if (loaded.length > 0) selectAmong(loaded);
  return loaded;
}

/** The servers another screen already fetched, without asking again; else as `loadServers`. */
export async function loadServersIfNeeded(): Promise<readonly VPNServer[]> {
  const known = WireGuardService.instance.servers;
  if (known.length === 0) return loadServers();
  selectAmong(known);
  return known;
}

/** Makes `server` the one the screens show and connect to. */
export function selectServer(server: VPNServer): void {
  WireGuardService.instance.selectedServer.value = server;
}

/** How long an accepted start may leave the tunnel at rest before the screens stop waiting. */
export const START_SETTLE_MS = 10_000;

/**
 * Resolves once the tunnel has left `disconnected` and `preparing` (a started tunnel goes on to
 * `connecting`, a failed one to a stage of its own), or after `ms`.
 */
export async function untilTunnelMoves(
  stages: ReadonlyObservableValue<TunnelStage>,
  ms: number = START_SETTLE_MS,
): Promise<void> {
  await firstValueFrom(
    stages.changes.pipe(
      filter((stage) => stage !== TunnelStage.disconnected && stage !== TunnelStage.preparing),
      timeout({ first: ms, with: () => of(null) }),
    ),
    { defaultValue: null },
  );
}

/** A connect failure as the user reads it. */
export function connectFailureText(error: unknown): string {
  return isVpnPermissionFailure(error) ? 'VPN permission was not given' : errorText(error);
}

/**
 * Asks the backend for a tunnel to `server` and hands its configuration to the tunnel service;
 * resolves once the tunnel is on its way, so a screen keeps its connecting state until the stage
 * shows it. Every step is logged; a failure is logged and then rethrown for the caller to show.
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
    const started = await WireGuardService.instance.connectWithUserVPN(vpn);
    AppLog.info('[VPN] tunnel start handed to the platform');
    if (started) await untilTunnelMoves(WireGuardService.instance.vpnStage);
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
