import { errorText } from '../../config/error_text';
import { singleton } from '../../config/singleton';
import { loadOnce } from '../../platform/load_once';
import { firstScreenShown } from '../../platform/first_screen';
import { rootFramePainted } from '../../platform/root_frame';
import { PackageInfoService } from '../../service/app_version/package_info_service';
import { AppLog } from '../../service/log/app_log';

const started = singleton(() => ({ done: false }));

// Fetched once the root frame has painted (the first screen opens with it): nothing in the start
// waits for them. Remote configuration decides the app-open gates, due within the first second;
// links, pushes and the user document only act on the first decision, which the first useful
// screen shows, so they come once it has painted.
const remoteConfig = loadOnce(() => import('../../service/remote_config/remote_config_service'), {
  after: rootFramePainted,
});
const registry = loadOnce(() => import('../../registry/registry_mixins'), { after: rootFramePainted });
const linkedServices = loadOnce(() => import('./linked_services'), { after: firstScreenShown });

/** Their code could not be fetched (no network, a page going away): the next call tries again. */
function notFetched(error: unknown): void {
  AppLog.info(`[START] the lasting services could not be fetched: ${errorText(error)}`);
}

/**
 * Starts what the phone app runs for the rest of its life, once per process however often the
 * first screen mounts: remote configuration, deep links and push opening, and the user document.
 * Nothing here is waited for.
 */
export function startPhoneServices(): void {
  const flag = started.get();
  if (flag.done) return;
  flag.done = true;
  // Without a value on the server the installed version counts as the latest. A failed fetch is
  // left to the handler of uncaught errors; the gates then decide from the values already active.
  void remoteConfig().then(async ({ RemoteConfigService }) => {
    const packageInfo = PackageInfoService.instance;
    await packageInfo.ready;
    await RemoteConfigService.instance.initialize({ latestAppVersion: packageInfo.version });
  }, notFetched);
  void linkedServices()
    .then((services) => services.startLinkedServices(), notFetched)
    .catch((error: unknown) => AppLog.error('[START] the linked services did not start', error));
}

/** The maintenance screen and the update prompt, as remote configuration says. */
export function showAppOpenGates(): void {
  void registry().then(
    ({ UseAppBlocGateMixin }) => UseAppBlocGateMixin.appDialog.showOnAppOpen(),
    notFetched,
  );
}
