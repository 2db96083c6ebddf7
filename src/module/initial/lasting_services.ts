import { PackageInfoService } from '../../service/app_version/package_info_service';
import { RemoteConfigService } from '../../service/remote_config/remote_config_service';
import { UseAppBlocGateMixin } from '../../registry/registry_mixins';

/** Remote configuration, which the app-open gates are decided from; nothing is waited for. */
export function startLastingServices(): void {
  // Without a value on the server the installed version counts as the latest. A failed fetch is
  // left to the handler of uncaught errors; the gates then decide from the values already active.
  void (async () => {
    const packageInfo = PackageInfoService.instance;
    await packageInfo.ready;
    await RemoteConfigService.instance.initialize({ latestAppVersion: packageInfo.version });
  })();
}

/** The maintenance screen and the update prompt, as remote configuration says. */
export function showAppOpenGates(): void {
  UseAppBlocGateMixin.appDialog.showOnAppOpen();
}
