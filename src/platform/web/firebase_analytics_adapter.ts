import { getApp } from 'firebase/app';
import type { AnalyticsParameters, AnalyticsPort } from '../analytics';

/** Google Analytics for Firebase; the SDK is loaded on first use to keep it off the start path. */
export class FirebaseAnalyticsAdapter implements AnalyticsPort {
  private analytics: Promise<import('firebase/analytics').Analytics | null> | undefined;

  private load() {
    this.analytics ??= (async () => {
      const module = await import('firebase/analytics');
      return (await module.isSupported()) ? module.getAnalytics(getApp()) : null;
    })();
    return this.analytics;
  }

  async logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    const analytics = await this.load();
    if (!analytics) return;
    const { logEvent } = await import('firebase/analytics');
    logEvent(analytics, name, parameters);
  }

  logLogin(method: string): Promise<void> {
    return this.logEvent('login', { method });
  }

  logScreenView(screenName: string): Promise<void> {
    return this.logEvent('screen_view', { firebase_screen: screenName, firebase_screen_class: screenName });
  }
}
