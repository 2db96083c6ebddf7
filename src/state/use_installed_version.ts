import { useEffect, useState } from 'react';
import { PackageInfoService } from '../service/app_version/package_info_service';

/** The installed version as "1.4.2(37)"; null until it has been read, and for good when it cannot be. */
export function useInstalledVersion(): string | null {
  const service = PackageInfoService.instance;
  const [version, setVersion] = useState(() => (service.packageInfo === null ? null : service.version));
  useEffect(() => {
    let open = true;
    void service.ready.then((read) => {
      if (open && read) setVersion(service.version);
    });
    return () => {
      open = false;
    };
  }, [service]);
  return version;
}
