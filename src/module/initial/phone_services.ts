import { singleton } from '../../config/singleton';
import { FireStoreService } from '../../service/firestore/fire_store_service';
import { PackageInfoService } from '../../service/app_version/package_info_service';
import { FirebaseMessagingService } from '../../service/notification/firebase_messaging_service';
import { RemoteConfigService } from '../../service/remote_config/remote_config_service';
import { UseServiceMixin } from '../../state/service_mixin';

const started = singleton(() => ({ done: false }));

/**
 * Starts what the phone app runs for the rest of its life, once per process however often the
 * first screen mounts. Nothing here is waited for.
 */
export function startPhoneServices(): void {
  const flag = started.get();
  if (flag.done) return;
  flag.done = true;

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
