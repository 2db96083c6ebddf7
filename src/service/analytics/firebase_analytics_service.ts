/*
 * Passes events, logins and page changes on to the platform's analytics port through one shared
 * instance. Event and login calls return the port's promise, so a failure reaches the caller; the
 * observer returns nothing to wait on and therefore swallows its own.
 */
import { singleton } from '../../config/singleton';
import type { AnalyticsParameters, AnalyticsPort } from '../../platform/analytics';
import { platform } from '../../platform/composition_root';

export type AnalyticsParameterValue = string | number | boolean | null | undefined | object;

/** Told by the navigator whenever the current page route changes. */
export interface ScreenViewObserver {
  didChangeRoute(routeName: string | null | undefined): void;
}

export class FirebaseAnalyticsService {
  private static readonly holder = singleton(() => new FirebaseAnalyticsService(platform().analytics));

  static get instance(): FirebaseAnalyticsService {
    return FirebaseAnalyticsService.holder.get();
  }

  private constructor(private readonly analytics: AnalyticsPort) {}

  /** Numbers are sent as numbers, every other value as its text form. */
  logEvent(name: string, parameters?: Record<string, AnalyticsParameterValue>): Promise<void> {
    // Only a missing object takes this path; an empty one is truthy and is sent as an empty set of
    // parameters.
    if (!parameters) return this.analytics.logEvent(name);
    const sent: AnalyticsParameters = {};
    for (const [key, value] of Object.entries(parameters)) {
      // `typeof null` is "object", hence the extra test: null becomes "null" through `String`,
      // while `{ a: 1 }` becomes the text `{"a":1}`.
      sent[key] =
        typeof value === 'number'
          ? value
          : typeof value === 'object' && value !== null
            ? JSON.stringify(value)
            : String(value);
    }
    return this.analytics.logEvent(name, sent);
  }

  logLogin(method: string): Promise<void> {
    return this.analytics.logLogin(method);
  }

  createObserver(): ScreenViewObserver {
    return {
      didChangeRoute: (routeName) => {
        if (!routeName) return;
        void this.analytics.logScreenView(routeName).catch(() => undefined);
      },
    };
  }
}
