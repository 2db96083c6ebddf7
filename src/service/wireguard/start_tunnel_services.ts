import { VpnNotificationBridge } from '../notification/vpn_notification_bridge';
import { WireGuardService } from './wireguard_service';

/**
 * The tunnel's owner, which reads back a tunnel left up by an earlier process, and the ongoing
 * notification that follows it.
 */
export function startTunnelServices(): void {
  void WireGuardService.instance;
  VpnNotificationBridge.start();
}
