import { singleton } from '../../config/singleton';
import { platform } from '../../platform/composition_root';
import type { PackageInformation } from '../../platform/package_info';
import { AppLog } from '../log/app_log';

/** The installed version, read from the platform once, on first use. */
export class PackageInfoService {
  private static readonly holder = singleton(() => new PackageInfoService());

  static get instance(): PackageInfoService {
    return PackageInfoService.holder.get();
  }

  private _packageInfo: PackageInformation | null = null;
  /** Completes with true once the information has been read, with false when it could not be. */
  readonly ready: Promise<boolean>;

  private constructor() {
    this.ready = platform()
      .packageInfo.read()
      .then(
        (info) => {
          this._packageInfo = info;
          return true;
        },
        (error: unknown) => {
          // Waiters must not hang on a platform that cannot say; the version then stays unknown.
          AppLog.error('[APP] package info could not be read', error);
          return false;
        },
      );
  }

  get packageInfo(): PackageInformation | null {
    return this._packageInfo;
  }

  /** Version name and build number as "1.4.2(37)"; "" until the information has been read. */
  get version(): string {
    const info = this._packageInfo;
    if (!info) return '';
    return `${info.version}(${info.buildNumber === '' ? '-' : info.buildNumber})`;
  }
}
