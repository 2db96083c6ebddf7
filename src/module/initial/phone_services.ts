import { errorText } from '../../config/error_text';
import { singleton } from '../../config/singleton';
import { loadOnce } from '../../platform/load_once';
import { firstScreenShown } from '../../platform/first_screen';
import { rootFramePainted } from '../../platform/root_frame';
import { AppLog } from '../../service/log/app_log';

const started = singleton(() => ({ done: false }));

// Fetched once the root frame has painted (the first screen opens with it): nothing in the start
// waits for them. The app-open gates are due within the first second; links, pushes and the user
// document only act on the first decision, which the first useful screen shows.
const lastingServices = loadOnce(() => import('./lasting_services'), { after: rootFramePainted });
const linkedServices = loadOnce(() => import('./linked_services'), { after: firstScreenShown });

/** Their code could not be fetched (no network, a page going away): the next call tries again. */
function notFetched(error: unknown): void {
  AppLog.info(`[START] the lasting services could not be fetched: ${errorText(error)}`);
}

/**
 * Starts what the phone app runs for the rest of its life, once per process however often the
 * first screen mounts. Nothing here is waited for.
 */
export function startPhoneServices(): void {
  const flag = started.get();
  if (flag.done) return;
  flag.done = true;
  void lastingServices().then((services) => services.startLastingServices(), notFetched);
  void linkedServices().then((services) => services.startLinkedServices(), notFetched);
}

/** The app-open gates; by the time they are due the services' code has long arrived. */
export function showAppOpenGates(): void {
  void lastingServices().then((services) => services.showAppOpenGates(), notFetched);
}
