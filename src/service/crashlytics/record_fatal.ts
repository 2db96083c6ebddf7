import { errorText } from '../../config/error_text';
import { isPlatformInstalled } from '../../platform/composition_root';
import { CrashlyticsService } from './crashlytics_service';

/** Records an error that nothing caught as a fatal crash report. */
export function recordFatal(error: unknown, information?: string[]): void {
  const message = errorText(error);
  const stack = error instanceof Error ? error.stack : undefined;
  if (!isPlatformInstalled()) {
    // Failed before there was a crash reporter (the build settings): the console is all there is.
    console.error('[FATAL]', message, stack ?? '');
    return;
  }
  void CrashlyticsService.instance
    .recordError({ fatal: true, message, stack: stack ?? new Error(message).stack, information })
    .catch(() => undefined);
}
