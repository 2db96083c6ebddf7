import { errorText } from './config/error_text';
import { isPlatformInstalled } from './platform/composition_root';
import { CrashlyticsService } from './service/crashlytics/crashlytics_service';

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

/**
 * Every error raised later and not caught where it arose ends here. Installed before anything
 * else runs, so start-up failures are caught too.
 */
export function installGuardedZone(target: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    recordFatal(event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    recordFatal(event.reason);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
