import { skip, type Subscription } from 'rxjs';
import { errorText } from '../../config/error_text';
import { singleton } from '../../config/singleton';
import type { UserVPN } from '../../models/user_vpn';
import type { VPNServer } from '../../models/vpn_server';
import { platform } from '../../platform/composition_root';
import { loadOnce } from '../../platform/load_once';
import type { KeyValuePreferences } from '../../platform/preferences';
import type { SpeedTestPort, SpeedTestServer } from '../../platform/speed_test';
import type { TunnelPlugin, TunnelStageCode } from '../../platform/tunnel_plugin';
import type { ReadonlyObservableValue } from '../../state/observable_value';
import { CrashlyticsService } from '../crashlytics/crashlytics_service';
import { AppLog } from '../log/app_log';
import { TunnelStage, tunnelStageFromCode, tunnelStageText } from './tunnel_stage';
import { initialTunnelState, noCounts, serversOf, stageOf, type DataCounts } from './tunnel_state';
import { TunnelStore } from './tunnel_store';

export type { DataCounts } from './tunnel_state';

const INTERFACE_NAME = 'wg2';
const DOWNLOAD_SIZES: readonly number[] = [350];

function sameServer(current: VPNServer | null, next: VPNServer | null): boolean {
  if (current === null || next === null) return current === next;
  return current.equals(next);
}

const tunnelStarts = loadOnce(() => import('./tunnel_start'));

/** Preference keys: kept across reloads, so the screens name the server the tunnel runs to. */
const TUNNEL_HOST_KEY = 'vpn_tunnel_host';
const SELECTED_SERVER_KEY = 'vpn_selected_server_id';

/** The single owner of the VPN tunnel. */
export class WireGuardService {
  private static readonly holder = singleton(
    () => new WireGuardService(platform().tunnel, platform().speedTest, platform().preferences),
  );

  static get instance(): WireGuardService {
    return WireGuardService.holder.get();
  }

  /** The tunnel plug-in's handle. */
  readonly wireguard: TunnelPlugin;
  /** Everything the screens and the notification show about the tunnel. */
  readonly store: TunnelStore;
  /** Views of the store, for readers that follow one part of it. */
  readonly vpnStage: ReadonlyObservableValue<TunnelStage>;
  readonly selectedServer: ReadonlyObservableValue<VPNServer | null>;
  readonly dataCounts: ReadonlyObservableValue<DataCounts>;
  readonly speedTest: SpeedTestPort;
  readonly speedTestServers: SpeedTestServer[] = [];

  private stageSubscription: Subscription | null = null;

  private constructor(
    wireguard: TunnelPlugin,
    speedTest: SpeedTestPort,
    private readonly preferences: KeyValuePreferences,
  ) {
    this.wireguard = wireguard;
    this.store = new TunnelStore(initialTunnelState(preferences.get(TUNNEL_HOST_KEY)));
    this.vpnStage = this.store.select((state) => stageOf(state.link));
    this.selectedServer = this.store.select((state) => state.selected, sameServer);
    this.dataCounts = this.store.select((state) =>
      state.link.kind === 'connected' ? state.link.rates : noCounts,
    );
    this.selectedServer.changes.pipe(skip(1)).subscribe((server) => {
      if (server?.serverId !== undefined) preferences.set(SELECTED_SERVER_KEY, String(server.serverId));
    });
    this.speedTest = speedTest;
    void this.init();
  }

  /** The servers last loaded from the backend. */
  get servers(): readonly VPNServer[] {
    return serversOf(this.store.state.servers);
  }

  /**
   * Safe to run again (the start-up screen does): the stage stream is followed once and the
   * speed-test server is picked once; the plug-in is prepared and the stage read every time.
   */
  async init(): Promise<void> {
    try {
      try {
        await this.wireguard.initialize(INTERFACE_NAME);
      } finally {
        // Known once the plug-in is prepared, or has failed to be: a start then tells it.
        this.store.dispatch({ type: 'platformKnown', simulated: this.wireguard.isSimulated?.() ?? false });
      }
      this.followStages();
      const stage = tunnelStageFromCode(await this.wireguard.stage());
      AppLog.info(`initial tunnel status: ${tunnelStageText(stage)}`);
      this.dispatchStage(stage);
      // A server kept by an earlier run stays; ranking them all again would only be thrown away.
      if (this.speedTestServers.length > 0) return;
      const settings = await this.speedTest.getSettings();
      const [best] = await this.speedTest.getBestServers(settings.servers);
      if (best && this.speedTestServers.length === 0) this.speedTestServers.push(best);
    } catch (error) {
      AppLog.error(`ERR: ${errorText(error)}`, error);
    }
  }

  /** The host of the last tunnel start the plug-in accepted, in this run or an earlier one. */
  get tunnelHost(): string | null {
    return this.store.state.host;
  }

  /** The id of the server chosen last, in this run or an earlier one. */
  get rememberedServerId(): number | null {
    const id = Number(this.preferences.get(SELECTED_SERVER_KEY) ?? Number.NaN);
    return Number.isInteger(id) ? id : null;
  }

  /** True when the plug-in accepted a start; false when the answer lacked what a start needs. */
  async connectWithUserVPN(vpn: UserVPN): Promise<boolean> {
    try {
      const config = vpn.vpnConfig;
      if (!config) {
        AppLog.error('User VPN config is not available.');
        return false;
      }
      const configText = config.configText;
      const host = vpn.host;
      if (configText === undefined || configText === '') {
        AppLog.error('VPN config text is empty.');
        return false;
      }
      if (host === '') {
        AppLog.error('VPN server host is not available.');
        return false;
      }
      AppLog.info(`Connecting to VPN server: ${host}`);
      CrashlyticsService.instance.setVpnContext(host);
      // A start must be seen through even when preparing the plug-in failed at start-up.
      this.followStages();
      await this._startVpnWithPermissionRetry(host, configText);
      this.preferences.set(TUNNEL_HOST_KEY, host);
      this.store.dispatch({ type: 'startAccepted', host });
      return true;
    } catch (error) {
      AppLog.error(errorText(error), error);
      throw error;
    }
  }

  async disconnect(): Promise<void> {
    await this.wireguard.stop();
  }

  async getDataCounts(): Promise<void> {
    const link = this.store.state.link;
    if (link.kind !== 'connected') return;
    try {
      const download = await this.speedTest.testDownloadSpeed(this.speedTestServers, DOWNLOAD_SIZES);
      const upload = await this.speedTest.testUploadSpeed(this.speedTestServers);
      // The store drops a pair measured over a connection that has since gone.
      this.store.dispatch({ type: 'rates', rates: [download, upload], since: link.since });
    } catch {
      // a failed measurement leaves the last pair
    }
  }

  private followStages(): void {
    this.stageSubscription ??= this.wireguard.stages.subscribe((code) => this.onStage(code));
  }

  private onStage(code: TunnelStageCode): void {
    const stage = tunnelStageFromCode(code);
    AppLog.info(`status changed ${tunnelStageText(stage)}`);
    this.dispatchStage(stage);
    // Other stages carry no rates: the store drops them with the connection.
    if (stage === TunnelStage.connected) void this.getDataCounts();
  }

  /** A stage into the store, with the tunnel's own start where the platform tells it. */
  private dispatchStage(stage: TunnelStage): void {
    const since = stage === TunnelStage.connected ? this.wireguard.connectedSince?.() : null;
    this.store.dispatch(
      since == null
        ? { type: 'stage', stage, at: Date.now() }
        : { type: 'stage', stage, at: Date.now(), since },
    );
  }

  private async _startVpnWithPermissionRetry(host: string, configText: string): Promise<void> {
    // The retry loop comes with the first connect; the start never connects.
    const { startWithPermissionRetry } = await tunnelStarts();
    await startWithPermissionRetry(this.wireguard, host, configText);
  }
}
