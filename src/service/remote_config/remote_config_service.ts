import { singleton } from '../../config/singleton';
import { appPackagesFromConfig, type AppPackage } from '../../models/app_package';
import { platform } from '../../platform/composition_root';
import type {
  RemoteConfigDefaults,
  RemoteConfigPort,
  RemoteConfigUpdate,
} from '../../platform/remote_config';
import { PackageInfoService } from '../app_version/package_info_service';
import { everyValue, ObservableValue } from '../../state/observable_value';
import { AppLog } from '../log/app_log';
import { RemoteConfigKeys } from './remote_config_keys';

/** Operator settings from Remote Config: defaults, the start-up fetch and real-time updates. */
export class RemoteConfigService {
  private static readonly holder = singleton(() => new RemoteConfigService());

  static get instance(): RemoteConfigService {
    return RemoteConfigService.holder.get();
  }

  /** Every activated real-time update; null until the first one. */
  readonly updates = new ObservableValue<RemoteConfigUpdate | null>(null, everyValue);
  private stopListening: (() => void) | null = null;
  // Updates are activated one after another so listeners hear of them in arrival order.
  private activation: Promise<void> = Promise.resolve();

  private get remoteConfig(): RemoteConfigPort {
    return platform().remoteConfig;
  }

  /** Listens for updates, registers the defaults and fetches; a failed fetch is passed on. */
  async initialize(defaults: RemoteConfigDefaults): Promise<void> {
    this.stopListening ??= this.remoteConfig.onConfigUpdated(
      (update) => {
        this.activation = this.activation.then(() => this.applyUpdate(update));
      },
      (error) => AppLog.error('[CONFIG] real-time updates failed', error),
    );
    await this.remoteConfig.setDefaults(defaults);
    await this.fetchAndActivate();
  }

  async fetchAndActivate(): Promise<void> {
    const activated = await this.remoteConfig.fetchAndActivate();
    AppLog.info(activated ? 'The config has been updated.' : 'The config is not updated..');
  }

  private async applyUpdate(update: RemoteConfigUpdate): Promise<void> {
    try {
      await this.remoteConfig.activate();
    } catch (error) {
      AppLog.error('[CONFIG] activating an update failed', error);
      return;
    }
    AppLog.info('The config has been updated.');
    this.updates.value = update;
  }

  get maintenance(): boolean {
    return this.remoteConfig.getBoolean(RemoteConfigKeys.maintenance);
  }

  get forceUpdate(): boolean {
    return this.remoteConfig.getBoolean(RemoteConfigKeys.forceUpdate);
  }

  get latestAppVersion(): string {
    return this.remoteConfig.getString(RemoteConfigKeys.latestAppVersion);
  }

  get playStoreUrl(): string {
    return this.remoteConfig.getString(RemoteConfigKeys.playStoreUrl);
  }

  get privacyPolicy(): string {
    return this.remoteConfig.getString(RemoteConfigKeys.privacyPolicy);
  }

  get termAndCondition(): string {
    return this.remoteConfig.getString(RemoteConfigKeys.termAndCondition);
  }

  get contact(): string {
    return this.remoteConfig.getString(RemoteConfigKeys.contact);
  }

  /** The plans on offer, read anew on every use; anything unreadable gives no plans at all. */
  get subscriptions(): AppPackage[] {
    return appPackagesFromConfig(this.remoteConfig.getString(RemoteConfigKeys.subscriptions));
  }

  /** The installed version differs, as text, from the published one; any failure means no update. */
  get mustUpdate(): boolean {
    try {
      const installed = PackageInfoService.instance.version;
      // Before the package information is read there is nothing to compare.
      if (installed === '') return false;
      return installed !== this.latestAppVersion;
    } catch {
      return false;
    }
  }
}
