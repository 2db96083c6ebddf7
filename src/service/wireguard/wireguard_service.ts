import type { Subscription } from 'rxjs';
import { errorText } from '../../config/error_text';
import { singleton } from '../../config/singleton';
import type { UserVPN } from '../../models/user_vpn';
import type { VPNServer } from '../../models/vpn_server';
import { platform } from '../../platform/composition_root';
import { loadOnce } from '../../platform/load_once';
import type { KeyValuePreferences } from '../../platform/preferences';
import type { SpeedTestPort, SpeedTestServer } from '../../platform/speed_test';
import type { TunnelPlugin, TunnelStageCode } from '../../platform/tunnel_plugin';
import { everyValue, ObservableValue } from '../../state/observable_value';
import { CrashlyticsService } from '../crashlytics/crashlytics_service';
import { AppLog } from '../log/app_log';
import { TunnelStage, tunnelStageFromCode, tunnelStageText } from './tunnel_stage';
import { isVpnPermissionFailure } from './vpn_permission';

export type DataCounts = readonly [download: number, upload: number];

export const INTERFACE_NAME = 'wg2';
export const DOWNLOAD_SIZES: readonly number[] = [350];

const noCounts: DataCounts = [0.0, 0.0];

function sameServer(current: VPNServer | null, next: VPNServer | null): boolean {
  if (current === null || next === null) return current === next;
  return current.equals(next);
}

const tunnelStarts = loadOnce(() => import('./tunnel_start'));

export { isVpnPermissionFailure };

/** Preference keys: kept across reloads, so the screens name the server the tunnel runs to. */
export const TUNNEL_HOST_KEY = 'vpn_tunnel_host';
export const SELECTED_SERVER_KEY = 'vpn_selected_server_id';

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
  readonly vpnStage = new ObservableValue<TunnelStage>(TunnelStage.preparing, everyValue);
  readonly selectedServer = new ObservableValue<VPNServer | null>(null, sameServer);
  readonly dataCounts = new ObservableValue<DataCounts>(noCounts, everyValue);
  servers: VPNServer[] = [];
  readonly speedTest: SpeedTestPort;
  readonly speedTestServers: SpeedTestServer[] = [];

  private stageSubscription: Subscription | null = null;
  /** Bumped on every stage, so a measurement only publishes into the `connected` it began in. */
  private stageChanges = 0;

  private constructor(
    wireguard: TunnelPlugin,
    speedTest: SpeedTestPort,
    private readonly preferences: KeyValuePreferences,
  ) {
    this.wireguard = wireguard;
    this.selectedServer.subscribe((server) => {
      if (server?.serverId !== undefined) preferences.set(SELECTED_SERVER_KEY, String(server.serverId));
    });
    this.speedTest = speedTest;
    void this.init();
  }

  /**
   * Safe to run again (the start-up screen does): the stage stream is followed once and the
   * speed-test server is picked once; the plug-in is prepared and the stage read every time.
   */
  async init(): Promise<void> {
    try {
      await this.wireguard.initialize(INTERFACE_NAME);
      this.followStages();
      const stage = tunnelStageFromCode(await this.wireguard.stage());
      AppLog.info(`initial tunnel status: ${tunnelStageText(stage)}`);
      this.vpnStage.value = stage;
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
    return this.preferences.get(TUNNEL_HOST_KEY);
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
    const measuring = this.stageChanges;
    try {
      const download = await this.speedTest.testDownloadSpeed(this.speedTestServers, DOWNLOAD_SIZES);
      const upload = await this.speedTest.testUploadSpeed(this.speedTestServers);
      // A pair measured over a tunnel that has since left `connected` is stale.
      if (measuring !== this.stageChanges) return;
      this.dataCounts.value = [download, upload];
    } catch {
      // a failed measurement leaves the last pair
    }
  }

  private followStages(): void {
    this.stageSubscription ??= this.wireguard.stages.subscribe((code) => this.onStage(code));
  }

  private onStage(code: TunnelStageCode): void {
    const stage = tunnelStageFromCode(code);
    this.stageChanges++;
    AppLog.info(`status changed ${tunnelStageText(stage)}`);
    this.vpnStage.value = stage;
    if (stage === TunnelStage.connected) void this.getDataCounts();
    else this.dataCounts.value = noCounts;
  }

  private async _startVpnWithPermissionRetry(host: string, configText: string): Promise<void> {
    // The retry loop comes with the first connect; the start never connects.
    const { startWithPermissionRetry } = await tunnelStarts();
    await startWithPermissionRetry(this.wireguard, this.vpnStage, host, configText);
  }
}
