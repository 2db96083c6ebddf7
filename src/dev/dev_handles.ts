/*
 * Puts the local build's shortcuts on the window, one group after another.
 */
import type { Platform } from '../platform/composition_root';
import { installDevAuthHandle } from './dev_auth_handle';
import { installDevHandle } from './dev_handle';
import { installDevRouterHandle } from './dev_router_handle';
import { installDevTunnelHandle } from './dev_tunnel_handle';

/** Every development handle of the local build, on `window.__torviDev`. */
export function installDevHandles(platform: Platform): void {
  // Must come first: extendDevHandle, which the others call, adds nothing while window.__torviDev
  // is unset.
  installDevHandle(platform);
  installDevAuthHandle(platform.auth);
  installDevTunnelHandle();
  installDevRouterHandle();
}
