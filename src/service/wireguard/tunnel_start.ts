import { skip } from 'rxjs';
import { Flavor } from '../../flavor/flavor';
import { PlatformError } from '../../platform/platform_error';
import type { TunnelPlugin } from '../../platform/tunnel_plugin';
import type { ObservableValue } from '../../state/observable_value';
import { AppLog } from '../log/app_log';
import { TunnelStage } from './tunnel_stage';
import { isVpnPermissionFailure } from './vpn_permission';

export const START_ATTEMPTS = 10;
export const PERMISSION_WAIT_MS = 2500;

/** Waits `ms`, or less when `cutShort` is called first. */
function wait(ms: number, cutShort?: (end: () => void) => void): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    cutShort?.(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * Starts the tunnel, waiting for the VPN permission between attempts: a start refused for want of
 * it is tried again after each wait, up to the attempt limit, unless the user refused.
 */
export async function startWithPermissionRetry(
  wireguard: TunnelPlugin,
  vpnStage: ObservableValue<TunnelStage>,
  host: string,
  configText: string,
): Promise<void> {
  const extensionId = Flavor.env.tunnelExtensionId;
  // A `denied` reported after this start began is the user's answer to the consent prompt: one
  // refusal ends the attempt at once, instead of asking again on every retry.
  let refused = false;
  let endWait: (() => void) | null = null;
  const refusal = vpnStage.changes.pipe(skip(1)).subscribe((stage) => {
    if (stage !== TunnelStage.denied) return;
    refused = true;
    endWait?.();
  });
  try {
    for (let attempt = 1; ; attempt++) {
      try {
        await wireguard.start(host, configText, extensionId);
        return;
      } catch (error) {
        if (!(error instanceof PlatformError)) throw error;
        const message = error.detail;
        AppLog.info(
          `[VPN] startVpn attempt ${attempt}/${START_ATTEMPTS} failed: code=${error.code} msg=${message ?? 'null'}`,
        );
        if (!isVpnPermissionFailure(error) || attempt >= START_ATTEMPTS || refused) throw error;
        AppLog.info(`[VPN] waiting ${PERMISSION_WAIT_MS}ms for VPN permission grant...`);
        await wait(PERMISSION_WAIT_MS, (end) => (endWait = end));
        endWait = null;
        if (refused) {
          AppLog.info('[VPN] the VPN permission was refused');
          throw error;
        }
      }
    }
  } finally {
    refusal.unsubscribe();
  }
}
