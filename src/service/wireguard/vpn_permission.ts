import { PlatformError } from '../../platform/platform_error';
import { PERMISSIONS_NOT_GIVEN } from '../../platform/tunnel_plugin';

/** A start refused because the VPN permission is missing (not yet granted, or refused). */
export function isVpnPermissionFailure(error: unknown): error is PlatformError {
  return (
    error instanceof PlatformError && `${error.code} ${error.detail ?? ''}`.includes(PERMISSIONS_NOT_GIVEN)
  );
}
