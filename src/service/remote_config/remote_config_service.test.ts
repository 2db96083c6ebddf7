/*
 * Drives RemoteConfigService over a fake Remote Config whose server values, fetch error and pushed
 * updates the tests control. Each test installs its fake platform first, then initialises the
 * singleton, then reads its getters, which go back to the installed fake on each read. The cases
 * cover the start-up fetch, real-time updates, the version comparison and the parsing of plans.
 */
import { FakeRemoteConfig } from '../../platform/fakes/fake_remote_config';
import { installFakePlatform } from '../../platform/fakes/fake_platform';
import type { RemoteConfigUpdate } from '../../platform/remote_config';
import { PackageInfoService } from '../app_version/package_info_service';
import { RemoteConfigService } from './remote_config_service';

/**
 * The defaults yield an installed version of 1.0.0(1), the text the mustUpdate cases compare with.
 * The fake is returned so a test can make it fail or publish.
 */
function install(server: Record<string, string> = {}, version = '1.0.0', buildNumber = '1') {
  const remoteConfig = new FakeRemoteConfig(server);
  installFakePlatform({
    remoteConfig,
    packageInfo: {
      read: () => Promise.resolve({ appName: 'Torvi', packageName: 'com.torvi.app', version, buildNumber }),
    },
  });
  return remoteConfig;
}

describe('RemoteConfigService.initialize', () => {
  it('registers the defaults, fetches and activates, and reads every key', async () => {
    const remote = install({
      maintenance: 'true',
      forceUpdate: 'false',
      playStoreUrl: 'https://play.example.com/app',
      privacyPolicy: 'https://example.com/privacy',
      termAndCondition: 'https://example.com/terms',
      contact: 'https://example.com/contact',
    });
    const service = RemoteConfigService.instance;
    await service.initialize({ latestAppVersion: '1.0.0(1)' });

    expect(remote.defaults).toEqual({ latestAppVersion: '1.0.0(1)' });
    expect(remote.fetchCount).toBe(1);
    expect(service.maintenance).toBe(true);
    expect(service.forceUpdate).toBe(false);
    expect(service.latestAppVersion).toBe('1.0.0(1)');
    expect(service.playStoreUrl).toBe('https://play.example.com/app');
    expect(service.privacyPolicy).toBe('https://example.com/privacy');
    expect(service.termAndCondition).toBe('https://example.com/terms');
    expect(service.contact).toBe('https://example.com/contact');
  });

  // Neither the server nor the defaults hold a value here, so the getters must not throw or give
  // undefined.
  it('reads a key without a value as false or as empty text', async () => {
    install();
    const service = RemoteConfigService.instance;
    await service.initialize({});
    expect([service.maintenance, service.forceUpdate, service.playStoreUrl, service.contact]).toEqual([
      false,
      false,
      '',
      '',
    ]);
  });

  // Initialize registers the listener and the defaults before it fetches, so both outlive the
  // rejection.
  it('passes a failed fetch on, keeping the defaults and the listener in force', async () => {
    const remote = install({ maintenance: 'true' });
    remote.fetchError = new Error('offline');
    const service = RemoteConfigService.instance;
    await expect(service.initialize({ latestAppVersion: '1.0.0(1)' })).rejects.toThrow('offline');
    // The server says true, but nothing was activated, so the getter still gives false.
    expect(service.maintenance).toBe(false);
    expect(service.latestAppVersion).toBe('1.0.0(1)');
    // The count on this new fake can be 1 only if the service starts with no stopListening left
    // from an earlier test, because ??= would then skip registering.
    expect(remote.listenerCount).toBe(1);
  });

  it('activates each real-time update before handing it on, in arrival order', async () => {
    const remote = install();
    const service = RemoteConfigService.instance;
    await service.initialize({});
    const seen: Array<{ keys: string[]; maintenance: boolean }> = [];
    service.updates.subscribe((update: RemoteConfigUpdate | null) => {
      // Maintenance is read inside the callback to prove that activation came before the
      // notification. The null check leaves out the initial value.
      if (update) seen.push({ keys: [...update.updatedKeys], maintenance: service.maintenance });
    });
    expect(service.updates.value).toBeNull();

    remote.publish({ maintenance: true });
    // Waiting here lets the first update activate while maintenance is still true. If the next
    // publish came sooner, the first entry could already read false.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    remote.publish({ maintenance: false });
    // Published straight after the previous update, so both are pending together and only the
    // chained activation promise keeps their order.
    remote.publish({ contact: 'https://example.com/c' });
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    expect(seen).toEqual([
      { keys: ['maintenance'], maintenance: true },
      // Activation takes the latest fetched values, as Remote Config does.
      { keys: ['maintenance'], maintenance: false },
      { keys: ['contact'], maintenance: false },
    ]);
  });

  it('listens once even when initialised again', async () => {
    const remote = install();
    await RemoteConfigService.instance.initialize({});
    await RemoteConfigService.instance.initialize({});
    expect(remote.listenerCount).toBe(1);
  });
});

describe('RemoteConfigService.mustUpdate', () => {
  // The rule is inequality of text, not version order: 0.9.0(1) is older than 1.0.0(1) and still
  // gives true, and 1.0.0 gives true because the build suffix is absent.
  it.each([
    ['equal to the installed version', '1.0.0(1)', false],
    ['absent on the server (the installed version is the default)', undefined, false],
    ['newer', '1.0.1(2)', true],
    ['older: plain text comparison', '0.9.0(1)', true],
    ['the same version without its build', '1.0.0', true],
  ])('with latestAppVersion %s (%s) mustUpdate is %s', async (_, latest, expected) => {
    install(latest === undefined ? {} : { latestAppVersion: latest });
    // The version must be read before it is passed as the default below; an empty one would make
    // mustUpdate false whatever the server says.
    await PackageInfoService.instance.ready;
    await RemoteConfigService.instance.initialize({ latestAppVersion: PackageInfoService.instance.version });
    expect(RemoteConfigService.instance.mustUpdate).toBe(expected);
  });

  // The published 2.0.0(1) is certainly different text, so false shows that an unknown installed
  // version never demands an update.
  it('is false when the installed version cannot be read', async () => {
    installFakePlatform({
      remoteConfig: new FakeRemoteConfig({ latestAppVersion: '2.0.0(1)' }),
      packageInfo: { read: () => Promise.reject(new Error('no package')) },
    });
    await PackageInfoService.instance.ready;
    await RemoteConfigService.instance.initialize({});
    expect(RemoteConfigService.instance.mustUpdate).toBe(false);
  });
});

describe('RemoteConfigService.subscriptions', () => {
  // An empty array is truthy, so plan('yearly', []) keeps its features key, while plan('b') has no
  // such key at all. The second form makes a plan unreadable.
  const plan = (id: string, features?: string[]) => ({
    id,
    name: 'Premium',
    price: '$9.99',
    duration_months: 1,
    ...(features ? { features } : {}),
  });

  it('reads every plan in the published order', async () => {
    install({ subscriptions: JSON.stringify([plan('monthly', ['No ads']), plan('yearly', [])]) });
    await RemoteConfigService.instance.initialize({});
    const plans = RemoteConfigService.instance.subscriptions;
    expect(plans.map((each) => [each.id, each.price, [...each.features]])).toEqual([
      ['monthly', '$9.99', ['No ads']],
      ['yearly', '$9.99', []],
    ]);
  });

  // One bad plan discards the whole list: in the row without "features", plan a is valid and is
  // dropped together with b.
  it.each([
    ['an empty value', ''],
    ['text that is not JSON', '[{"id":'],
    ['a value that is not an array', '{"id":"x"}'],
    ['an empty array', '[]'],
    ['an element that is not an object', '[1]'],
    ['one plan without "features"', JSON.stringify([plan('a', ['x']), plan('b')])],
    ['a plan with a wrongly typed field', JSON.stringify([{ ...plan('a', []), duration_months: '1' }])],
  ])('gives no plans for %s', async (_, subscriptions) => {
    install({ subscriptions });
    await RemoteConfigService.instance.initialize({});
    expect(RemoteConfigService.instance.subscriptions).toEqual([]);
  });
});
