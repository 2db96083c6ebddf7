/*
 * Checks which values CrashlyticsService hands to the crash reporter, read back from the fake's
 * user identifier, keys and records. The fake is installed before the instance is used, so that
 * the service writes to the reporter under test.
 */
import { installFakePlatform } from '../../platform/fakes/fake_platform';
import { CrashlyticsService } from './crashlytics_service';

describe('CrashlyticsService', () => {
  it('records "unknown" as the provider when none is given, and clears both to ""', () => {
    const { crashReporter } = installFakePlatform();
    CrashlyticsService.instance.setUserContext('u1', undefined);
    expect(crashReporter.userIdentifier).toBe('u1');
    expect(crashReporter.keys.auth_provider).toBe('unknown');
    CrashlyticsService.instance.clearUserContext();
    expect(crashReporter.userIdentifier).toBe('');
    expect(crashReporter.keys.auth_provider).toBe('');
  });

  it('leaves an earlier end date in place when a subscription arrives without one', () => {
    const { crashReporter } = installFakePlatform();
    CrashlyticsService.instance.setSubscriptionContext('Family', '1/3/2027');
    // No date is passed here, and the service writes "subscription_expires" only for a non-null
    // one, so 1/3/2027 stays beside the new tier.
    CrashlyticsService.instance.setSubscriptionContext('none');
    expect(crashReporter.keys).toMatchObject({ subscription_tier: 'none', subscription_expires: '1/3/2027' });
  });

  it('attaches the context to later reports', async () => {
    const { crashReporter } = installFakePlatform();
    CrashlyticsService.instance.setUserContext('u9', 'com');
    CrashlyticsService.instance.setVpnContext('de1.torvi.net');
    await CrashlyticsService.instance.recordError({ fatal: true, message: 'x' });
    // The report itself carried no context; the fake adds what the setters stored before it.
    expect(crashReporter.records[0]).toMatchObject({
      userIdentifier: 'u9',
      keys: { auth_provider: 'com', vpn_server: 'de1.torvi.net' },
    });
  });
});
