/*
 * Checks how PackageInfoService turns the platform's answer into version text and a ready flag.
 * Each test installs its own packageInfo port before touching the instance, because the
 * constructor starts the read at once.
 */
import { installFakePlatform } from '../../platform/fakes/fake_platform';
import { PackageInfoService } from './package_info_service';

function withPackage(version: string, buildNumber: string) {
  installFakePlatform({
    packageInfo: {
      read: () => Promise.resolve({ appName: 'Torvi', packageName: 'com.torvi.app', version, buildNumber }),
    },
  });
}

describe('PackageInfoService', () => {
  it.each([
    ['1.4.2', '37', '1.4.2(37)'],
    ['2.0.1', '15', '2.0.1(15)'],
    ['1.0.0', '', '1.0.0(-)'],
  ])('version %s with build "%s" reads %s once ready', async (version, build, expected) => {
    withPackage(version, build);
    // The version stays "" until the read has resolved, so ready is awaited before the text is
    // compared.
    expect(await PackageInfoService.instance.ready).toBe(true);
    expect(PackageInfoService.instance.version).toBe(expected);
    expect(PackageInfoService.instance.packageInfo?.version).toBe(version);
  });

  it('reads the platform once, however often it is used', async () => {
    const read = vi.fn(() =>
      Promise.resolve({ appName: 'Torvi', packageName: 'com.torvi.app', version: '1.0.0', buildNumber: '1' }),
    );
    installFakePlatform({ packageInfo: { read } });
    await PackageInfoService.instance.ready;
    await PackageInfoService.instance.ready;
    // Both awaits get the one promise made in the constructor.
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('completes ready with false when the platform cannot say, leaving the version unknown', async () => {
    installFakePlatform({ packageInfo: { read: () => Promise.reject(new Error('no package')) } });
    // The service turns the rejected read into false, so this await resolves instead of throwing.
    expect(await PackageInfoService.instance.ready).toBe(false);
    expect(PackageInfoService.instance.version).toBe('');
  });
});
