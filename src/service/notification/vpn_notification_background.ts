import { errorText } from '../../config/error_text';
import { platform } from '../../platform/composition_root';
import type { NotificationResponse } from '../../platform/local_notifications';

export const VPN_NOTIFICATION_ID = 100;
export const DISCONNECT_VPN_ACTION = 'DISCONNECT_VPN';

/*
 * Entry points that may run in a background context with none of the running app's state: they
 * reach only the platform services. On the web that context is the service worker, where the
 * plug-in is always at hand and public/sw.js carries the same steps in plain JavaScript; here
 * they serve a page that runs, whose platform is installed before anything else.
 */

export async function vpnNotificationBackgroundHandler(response: NotificationResponse): Promise<void> {
  if (response.actionId === DISCONNECT_VPN_ACTION) await _stopVpnAndCancelNoti();
}

/** Stops the tunnel through the plug-in itself; the tunnel service hears of it from the stage stream. */
export async function _stopVpnAndCancelNoti(): Promise<void> {
  const services = platform();
  try {
    await services.tunnel.stop();
  } catch (error) {
    console.log(`vpn bg disconnect failed: ${errorText(error)}`);
  }
  try {
    await services.notifications.cancel(VPN_NOTIFICATION_ID);
  } catch {
    // nothing to cancel
  }
}
