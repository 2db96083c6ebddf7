import type { Platform } from '../platform/composition_root';
import type { RecordedEvent } from '../platform/local/local_analytics';
import type { RecordedCrash } from '../platform/local/local_crash_reporter';
import { LocalAnalytics } from '../platform/local/local_analytics';
import { LocalCrashReporter } from '../platform/local/local_crash_reporter';

/** What the local build offers to journeys and to a developer's console, as `window.__torviDev`. */
export interface DevHandle {
  readonly crashReports: readonly RecordedCrash[];
  readonly analyticsEvents: readonly RecordedEvent[];
  [extra: string]: unknown;
}

declare global {
  interface Window {
    __torviDev?: DevHandle;
  }
}

/** Only the local flavor calls this; production builds expose nothing. */
export function installDevHandle(platform: Platform): DevHandle {
  const handle: DevHandle = {
    get crashReports() {
      return platform.crashReporter instanceof LocalCrashReporter ? platform.crashReporter.records : [];
    },
    get analyticsEvents() {
      return platform.analytics instanceof LocalAnalytics ? platform.analytics.events : [];
    },
  };
  window.__torviDev = handle;
  return handle;
}

/** Adds a named entry for journeys, for example a sign-in shortcut. */
export function extendDevHandle(entries: Record<string, unknown>): void {
  if (window.__torviDev) Object.assign(window.__torviDev, entries);
}
