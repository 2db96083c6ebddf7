import { Flavor } from '../../flavor/flavor';
import { PlatformError } from '../../platform/platform_error';
import type { TunnelPlugin } from '../../platform/tunnel_plugin';
import { AppLog } from '../log/app_log';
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
 * it is tried again after each wait, up to the attempt limit, unless the user refused. A platform
 * that reports the answer to its consent prompt ends the wait at once, either way.
 */
export async function startWithPermissionRetry(
  wireguard: TunnelPlugin,
  host: string,
  configText: string,
): Promise<void> {
  const extensionId = Flavor.env.tunnelExtensionId;
  // A `denied` reported after this start began is the user's answer to the consent prompt: one
  // refusal ends the attempt at once, instead of asking again on every retry.
  let refused = false;
  let endWait: (() => void) | null = null;
  const refusal = wireguard.stages.subscribe((stage) => {
    if (stage !== 'denied') return;
    refused = true;
    endWait?.();
  });
  // An answer given while an attempt was in flight must not wait for the next one either.
  let answered = false;
  const answers = wireguard.permissionAnswers?.subscribe((granted) => {
    if (!granted) refused = true;
    answered = true;
    endWait?.();
  });
  try {
    for (let attempt = 1; ; attempt++) {
      answered = false;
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
        if (!answered) await wait(PERMISSION_WAIT_MS, (end) => (endWait = end));
        endWait = null;
        if (refused) {
          AppLog.info('[VPN] the VPN permission was refused');
          throw error;
        }
      }
    }
  } finally {
    refusal.unsubscribe();
    answers?.unsubscribe();
  }
}
