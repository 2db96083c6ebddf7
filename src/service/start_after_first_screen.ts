import { firstScreenShown } from '../platform/first_screen';
import { AppLog } from './log/app_log';

/**
 * Once the first useful screen has painted, fetches what `load` imports and starts it with
 * `start`; nothing waits for it. A fetch or start that fails is logged as `what` not started.
 */
export function startAfterFirstScreen<M>(
  what: string,
  load: () => Promise<M>,
  start: (module: M) => unknown,
): void {
  void firstScreenShown
    .then(load)
    .then(start)
    .catch((error: unknown) => AppLog.error(`[START] ${what} did not start`, error));
}
