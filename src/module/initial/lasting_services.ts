import { FireStoreService } from '../../service/firestore/fire_store_service';
import { PackageInfoService } from '../../service/app_version/package_info_service';
import { FirebaseMessagingService } from '../../service/notification/firebase_messaging_service';
import { RemoteConfigService } from '../../service/remote_config/remote_config_service';
import { UseAppBlocGateMixin } from '../../registry/registry_mixins';
import { UseServiceMixin } from '../../registry/service_mixin';

/** Deep links, push opening, remote configuration and the user document, in this order; nothing is waited for. */
export function startLastingServices(): void {
  void UseServiceMixin.appLinkService.startHandle();
  FireStoreService.instance.init();

  const messaging = FirebaseMessagingService.instance;
  messaging.makeAvailable();
  void messaging.onAppStartedWithNotification();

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
