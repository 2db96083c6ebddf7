/*
 * Checks what the analytics service hands to the platform port, by reading the events a fake
 * platform records. Each test installs the fake before it reads `instance`, because the service
 * takes its port from the platform when it is built.
 */
import { installFakePlatform } from '../../platform/fakes/fake_platform';
import { FirebaseAnalyticsService } from './firebase_analytics_service';

describe('FirebaseAnalyticsService', () => {
  it('sends numbers as numbers and every other value as its text form', async () => {
    const { analytics } = installFakePlatform();
    await FirebaseAnalyticsService.instance.logEvent('vpn_connect', {
      server_id: 7,
      flag: true,
      label: 'x',
      none: null,
    });
    expect(analytics.events[0]).toMatchObject({
      name: 'vpn_connect',
      parameters: { server_id: 7, flag: 'true', label: 'x', none: 'null' },
    });
  });

  it('sends an event without parameters as such', async () => {
    const { analytics } = installFakePlatform();
    await FirebaseAnalyticsService.instance.logEvent('logout');
    // `toEqual` would fail on an empty `parameters` object, so this tells "no parameters" from
    // "none given a value".
    expect(analytics.events[0]).toEqual({ name: 'logout', at: expect.any(String) as string });
  });

  it('reports a screen view named by the route for each page change', () => {
    const { analytics } = installFakePlatform();
    const observer = FirebaseAnalyticsService.instance.createObserver();
    observer.didChangeRoute('/DashboardScreen');
    // A change without a route name must leave no event: three calls, two screen views.
    observer.didChangeRoute(undefined);
    observer.didChangeRoute('/DrawerScreen');
    expect(analytics.events.map((event) => event.parameters?.screen_name)).toEqual([
      '/DashboardScreen',
      '/DrawerScreen',
    ]);
  });
});
