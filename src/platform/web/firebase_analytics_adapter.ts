import type { AnalyticsParameters, AnalyticsPort } from '../analytics';
import { loadOnce, type LoadOptions } from '../load_once';
import type { FirebaseAppSource } from './firebase_core_adapter';

type AnalyticsModule = typeof import('firebase/analytics');
type Analytics = import('firebase/analytics').Analytics;

interface Loaded {
  readonly module: AnalyticsModule;
  /** None where the browser cannot send analytics. */
  readonly analytics: Analytics | null;
}

/**
 * Google Analytics for Firebase; the SDK is loaded on first use to keep it off the start path.
 * A failed load is tried again with the next event.
 */
export class FirebaseAnalyticsAdapter implements AnalyticsPort {
  private readonly load: () => Promise<Loaded>;

  constructor(firebase: FirebaseAppSource, options: LoadOptions = {}) {
    this.load = loadOnce(async () => {
      const [module, app] = await Promise.all([import('firebase/analytics'), firebase.app()]);
      return { module, analytics: (await module.isSupported()) ? module.getAnalytics(app) : null };
    }, options);
  }

  async logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    const { module, analytics } = await this.load();
    if (analytics) module.logEvent(analytics, name, parameters);
  }

  logLogin(method: string): Promise<void> {
    return this.logEvent('login', { method });
  }

  logScreenView(screenName: string): Promise<void> {
    return this.logEvent('screen_view', { firebase_screen: screenName, firebase_screen_class: screenName });
  }
}
