/*
 * Passes user, subscription and server context to the platform's crash reporter, which is looked
 * up once, when the instance is created. The context setters drop their promises, while the
 * collection switch and error recording return theirs, so callers can await them or handle a
 * failure.
 */
import { singleton } from '../../config/singleton';
import { platform } from '../../platform/composition_root';
import type { CrashReport, CrashReporter } from '../../platform/crash_reporter';

/** Context attached to crash and error reports. The writes are not awaited. */
export class CrashlyticsService {
  private static readonly holder = singleton(() => new CrashlyticsService(platform().crashReporter));

  static get instance(): CrashlyticsService {
    return CrashlyticsService.holder.get();
  }

  private constructor(private readonly reporter: CrashReporter) {}

  setUserContext(uid: string, signInMethod?: string | null): void {
    void this.reporter.setUserIdentifier(uid);
    // Only null and undefined become "unknown"; an empty string is written as it is.
    void this.reporter.setCustomKey('auth_provider', signInMethod ?? 'unknown');
  }

  clearUserContext(): void {
    void this.reporter.setUserIdentifier('');
    void this.reporter.setCustomKey('auth_provider', '');
  }

  setSubscriptionContext(tier: string, expiresAt?: string | null): void {
    void this.reporter.setCustomKey('subscription_tier', tier);
    // Without a date the key is not touched, so a date written earlier remains.
    if (expiresAt != null) void this.reporter.setCustomKey('subscription_expires', expiresAt);
  }

  setVpnContext(host: string): void {
    void this.reporter.setCustomKey('vpn_server', host);
  }

  setCollectionEnabled(enabled: boolean): Promise<void> {
    return this.reporter.setCollectionEnabled(enabled);
  }

  recordError(report: CrashReport): Promise<void> {
    return this.reporter.recordError(report);
  }
}
