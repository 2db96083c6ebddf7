import { errorText } from '../../config/error_text';
import { CrashlyticsService } from '../crashlytics/crashlytics_service';
import { ConsoleLogWriter } from './console_log_writer';
import { redactText } from './redact';

/** The app's log: console lines in development builds; every error line also a crash report. */
export const AppLog = {
  info(message: string): void {
    // A constant in a build: production bundles leave the console writer out.
    if (import.meta.env.DEV) ConsoleLogWriter.instance.write('info', message);
  },

  error(message: string, error?: unknown, stackTrace?: string): void {
    if (import.meta.env.DEV) ConsoleLogWriter.instance.write('error', message, error, stackTrace);
    const stack =
      stackTrace ?? (error instanceof Error ? error.stack : undefined) ?? new Error(message).stack;
    void CrashlyticsService.instance
      .recordError({
        fatal: false,
        message: redactText(error === undefined ? message : errorText(error)),
        stack: stack === undefined ? undefined : redactText(stack),
        reason: redactText(message),
      })
      .catch(() => undefined);
  },
};
