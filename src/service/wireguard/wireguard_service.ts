import type { Subscription } from 'rxjs';
import { errorText } from '../../config/error_text';
import { singleton } from '../../config/singleton';
import { Flavor } from '../../flavor/flavor';
import type { UserVPN } from '../../models/user_vpn';
import type { VPNServer } from '../../models/vpn_server';
import { platform } from '../../platform/composition_root';
import { PlatformError } from '../../platform/platform_error';
import type { SpeedTestPort, SpeedTestServer } from '../../platform/speed_test';
import { PERMISSIONS_NOT_GIVEN, type TunnelPlugin, type TunnelStageCode } from '../../platform/tunnel_plugin';
import { everyValue, ObservableValue } from '../../state/observable_value';
import { CrashlyticsService } from '../crashlytics/crashlytics_service';
import { AppLog } from '../log/app_log';
import { TunnelStage, tunnelStageFromCode, tunnelStageText } from './tunnel_stage';

export type DataCounts = readonly [download: number, upload: number];

export const INTERFACE_NAME = 'wg2';
export const START_ATTEMPTS = 10;
export const PERMISSION_WAIT_MS = 2500;
export const DOWNLOAD_SIZES: readonly number[] = [350];

const noCounts: DataCounts = [0.0, 0.0];

function sameServer(current: VPNServer | null, next: VPNServer | null): boolean {
  if (current === null || next === null) return current === next;
  return current.equals(next);
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The single owner of the VPN tunnel. */
export class WireGuardService {
  private static readonly holder = singleton(
    () => new WireGuardService(platform().tunnel, platform().speedTest),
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

  private constructor(wireguard: TunnelPlugin, speedTest: SpeedTestPort) {
    this.wireguard = wireguard;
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

  async connectWithUserVPN(vpn: UserVPN): Promise<void> {
    try {
      const config = vpn.vpnConfig;
      if (!config) {
        AppLog.error('User VPN config is not available.');
        return;
      }
      const configText = config.configText;
      const host = vpn.host;
      if (configText === undefined || configText === '') {
        AppLog.error('VPN config text is empty.');
        return;
      }
      if (host === '') {
        AppLog.error('VPN server host is not available.');
        return;
      }
      AppLog.info(`Connecting to VPN server: ${host}`);
      CrashlyticsService.instance.setVpnContext(host);
      // A start must be seen through even when preparing the plug-in failed at start-up.
      this.followStages();
      await this._startVpnWithPermissionRetry(host, configText);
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
    const extensionId = Flavor.env.tunnelExtensionId;
    for (let attempt = 1; ; attempt++) {
      try {
        await this.wireguard.start(host, configText, extensionId);
        return;
      } catch (error) {
        if (!(error instanceof PlatformError)) throw error;
        const message = error.detail;
        const waitingForPermission = `${error.code} ${message ?? ''}`.includes(PERMISSIONS_NOT_GIVEN);
        AppLog.info(
          `[VPN] startVpn attempt ${attempt}/${START_ATTEMPTS} failed: code=${error.code} msg=${message ?? 'null'}`,
        );
        if (!waitingForPermission || attempt >= START_ATTEMPTS) throw error;
        AppLog.info(`[VPN] waiting ${PERMISSION_WAIT_MS}ms for VPN permission grant...`);
        await wait(PERMISSION_WAIT_MS);
      }
    }
  }
}
