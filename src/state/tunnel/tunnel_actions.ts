import { filter, firstValueFrom, of, timeout } from 'rxjs';
import { errorText } from '../../config/error_text';
import { singleton } from '../../config/singleton';
import type { VPNServer } from '../../models/vpn_server';
import { FirebaseAnalyticsService } from '../../service/analytics/firebase_analytics_service';
import { AppLog } from '../../service/log/app_log';
import { ToggleState, VPNStageExt } from '../../service/wireguard/toggle_state';
import type { TunnelStage } from '../../service/wireguard/tunnel_stage';
import type { TunnelStore } from '../../service/wireguard/tunnel_store';
import { stageOf, type ServerList } from '../../service/wireguard/tunnel_state';
import { WireGuardService } from '../../service/wireguard/wireguard_service';
import { UseReposMixin } from '../repos_mixin';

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

function tunnel(): { service: WireGuardService; store: TunnelStore } {
  const service = WireGuardService.instance;
  return { service, store: service.store };
}

function selectAmong(servers: readonly VPNServer[]): void {
  const { service, store } = tunnel();
  const { link, selected, host } = store.state;
  store.dispatch({
    type: 'serverSelected',
    server: serverToSelect(servers, {
      stage: stageOf(link),
      selected,
      tunnelHost: host,
      rememberedServerId: service.rememberedServerId,
    }),
  });
}

/** Waits before each retry of a server list that failed or came back empty; the last one repeats. */
export const SERVER_RETRY_DELAYS_MS: readonly number[] = [2_000, 5_000, 10_000, 30_000];

interface ServerRetry {
  timer: ReturnType<typeof setTimeout> | null;
  failures: number;
  inFlight: Promise<readonly VPNServer[]> | null;
}

const retry = singleton<ServerRetry>(
  () => ({ timer: null, failures: 0, inFlight: null }),
  (state) => {
    if (state.timer !== null) clearTimeout(state.timer);
  },
);

function cancelRetry(state: ServerRetry): void {
  if (state.timer !== null) clearTimeout(state.timer);
  state.timer = null;
}

/** The next try of a list that did not come, later each time, until one comes. */
function scheduleRetry(state: ServerRetry): void {
  cancelRetry(state);
  const delay = SERVER_RETRY_DELAYS_MS[Math.min(state.failures, SERVER_RETRY_DELAYS_MS.length - 1)] ?? 30_000;
  state.failures++;
  state.timer = setTimeout(() => {
    state.timer = null;
    void loadServers();
  }, delay);
}

async function requestServers(state: ServerRetry): Promise<readonly VPNServer[]> {
  const { store } = tunnel();
  store.dispatch({ type: 'serversLoading' });
  let loaded: readonly VPNServer[];
  try {
    loaded = (await UseReposMixin.vpnRepos.getServers()).servers;
  } catch (error) {
    AppLog.info(`[VPN] the server list could not be loaded: ${errorText(error)}`);
    store.dispatch({ type: 'serversFailed' });
    scheduleRetry(state);
    return [];
  }
  store.dispatch({ type: 'serversLoaded', servers: loaded });
  if (loaded.length === 0) {
    scheduleRetry(state);
  } else {
    cancelRetry(state);
    state.failures = 0;
  }
  return loaded;
}

/**
 * Asks the backend for its servers and keeps them in the tunnel store; the selection is left as
 * it is. A failed or empty answer keeps the servers known before and gives none; the list is then
 * asked for again, later each time, until it comes. A request already on its way is shared.
 */
export function fetchServers(): Promise<readonly VPNServer[]> {
  const state = retry.get();
  if (state.inFlight) return state.inFlight;
  // Asked for now: a retry due later would only repeat it.
  cancelRetry(state);
  const request = requestServers(state).finally(() => {
    if (state.inFlight === request) state.inFlight = null;
  });
  state.inFlight = request;
  return request;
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

export const serversLoadingMessage = 'The server list is still loading. Try again in a moment.';
export const noServersMessage =
  'No servers are available right now. The app keeps trying; try again in a moment.';

/** Why there is no server to connect to, for a connect pressed without one. */
export function noServerMessage(servers: ServerList): string {
  switch (servers.kind) {
    case 'notLoaded':
    case 'loading':
      return serversLoadingMessage;
    case 'loaded':
    case 'failed':
      return noServersMessage;
    default: {
      const unknown: never = servers;
      throw new Error(`Unknown server list ${String(unknown)}`);
    }
  }
}

/** Makes `server` the one the screens show and connect to. */
export function selectServer(server: VPNServer): void {
  tunnel().store.dispatch({ type: 'serverSelected', server });
}

/** How long an accepted start may leave the tunnel at rest before the request counts as over. */
export const START_SETTLE_MS = 10_000;

/** Resolves once the request has been answered by the tunnel (it moved, or came to rest), or after `ms`. */
async function untilRequestSettles(store: TunnelStore, ms: number): Promise<void> {
  if (store.state.link.kind !== 'requested') return;
  await firstValueFrom(
    store.changes.pipe(
      filter((state) => state.link.kind !== 'requested'),
      timeout({ first: ms, with: () => of(null) }),
    ),
    { defaultValue: null },
  );
}

/**
 * Asks the backend for a tunnel to `server` and hands its configuration to the tunnel service.
 * The store shows the request from the first step, so every screen says CONNECTING at once;
 * resolves once the tunnel has answered it. Every step is logged; a failure ends the request and
 * is rethrown for the caller to show.
 */
export async function connectToServer(server: ConnectableServer): Promise<void> {
  const { service, store } = tunnel();
  const serverId = server.serverId;
  void FirebaseAnalyticsService.instance.logEvent('vpn_connect', { server_id: serverId });
  AppLog.info(`[VPN] connect requested: serverId=${serverId}, host=${server.host ?? 'null'}`);
  store.dispatch({ type: 'connectRequested' });
  try {
    AppLog.info('[VPN] asking the backend for a tunnel configuration');
    const vpn = await UseReposMixin.vpnRepos.connect(serverId);
    AppLog.info(`[VPN] /vpn/connect response: ${vpn ? `ok (host=${vpn.host})` : 'null'}`);
    if (!vpn) throw new Error('Failed to get VPN configuration');
    AppLog.info('[VPN] starting the tunnel');
    const started = await service.connectWithUserVPN(vpn);
    AppLog.info('[VPN] tunnel start handed to the platform');
    // An accepted start the platform never acts on must not leave the screens waiting for good.
    if (started) await untilRequestSettles(store, START_SETTLE_MS);
  } catch (error) {
    AppLog.error(`[VPN] connect failed: ${errorText(error)}`, error);
    throw error;
  } finally {
    store.dispatch({ type: 'connectEnded' });
  }
}

/** Stops the tunnel at the user's request. */
export function disconnectVpn(): Promise<void> {
  void FirebaseAnalyticsService.instance.logEvent('vpn_disconnect');
  return WireGuardService.instance.disconnect();
}
