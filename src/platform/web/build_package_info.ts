import type { PackageInfoPort, PackageInformation } from '../package_info';

declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;

/** Version and build number are fixed when the bundle is built. */
export class BuildPackageInfo implements PackageInfoPort {
  read(): Promise<PackageInformation> {
    return Promise.resolve({
      appName: 'Torvi',
      packageName: 'com.torvi.app',
      version: __APP_VERSION__,
      buildNumber: __APP_BUILD_NUMBER__,
    });
  }
}
