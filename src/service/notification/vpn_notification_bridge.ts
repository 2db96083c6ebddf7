/*
 * Follows the tunnel's state and keeps the ongoing VPN notification in step with it. `start`
 * subscribes once to the WireGuard store, and every emitted state goes to `_handleState`, which
 * acts only when the stage differs from the last one seen. The subscription and that last stage
 * live in one process-wide holder.
 */
import type { Subscription } from 'rxjs';
import { singleton } from '../../config/singleton';
import type { VPNServer } from '../../models/vpn_server';
import { TunnelStage, tunnelStageText } from '../wireguard/tunnel_stage';
import { stageOf, type TunnelState } from '../wireguard/tunnel_state';
import { WireGuardService } from '../wireguard/wireguard_service';
import { AppLog } from '../log/app_log';
import { LocalNotificationService } from './local_notification_service';

interface BridgeState {
  subscription: Subscription | null;
  /**
   * Null until the first state is handled, so that first stage counts as a change whatever it is.
   */
  lastStage: TunnelStage | null;
}

// Process-wide; a holder so that tests start from nothing.
const bridge = singleton<BridgeState>(() => ({ subscription: null, lastStage: null }));

/** Shows the ongoing notification while the tunnel is up and removes it when the tunnel rests. */
export const VpnNotificationBridge = {
  start(): void {
    const state = bridge.get();
    if (state.subscription) return;
    const store = WireGuardService.instance.store;
    // Each state as it was: the label names the server chosen when the tunnel came up.
    state.subscription = store.subscribe((tunnel) => VpnNotificationBridge._handleState(tunnel));
  },

  _handleState(tunnel: TunnelState): void {
    const stage = stageOf(tunnel.link);
    const state = bridge.get();
    // The store also emits for changes other than the stage, such as a newly chosen server;
    // without this check each of those would show or cancel again.
    if (state.lastStage === stage) return;
    state.lastStage = stage;
    switch (stage) {
      case TunnelStage.connected: {
        const label = VpnNotificationBridge._formatServerLabel(tunnel.selected);
        // Not awaited, as a store subscriber runs synchronously; the service swallows a failing
        // show or cancel itself.
        void LocalNotificationService.instance.showVpnOngoing(label, tunnel.simulated);
        AppLog.info(`vpn noti shown: ${label}`);
        break;
      }
      case TunnelStage.disconnected:
      case TunnelStage.noConnection:
      case TunnelStage.preparing:
      case TunnelStage.denied:
        void LocalNotificationService.instance.cancelVpnOngoing();
        AppLog.info(`vpn noti cancelled: ${tunnelStageText(stage)}`);
        break;
      // Passing stages leave the notification as it is but are still remembered, so connected,
      // reconnect, connected shows it afresh with the server selected by then.
      case TunnelStage.connecting:
      case TunnelStage.disconnecting:
      case TunnelStage.waitingConnection:
      case TunnelStage.authenticating:
      case TunnelStage.reconnect:
      case TunnelStage.exiting:
        break;
      default: {
        // Stops compiling when a stage is added without a case above.
        const unknown: never = stage;
        throw new Error(`Unknown tunnel stage ${String(unknown)}`);
      }
    }
  },

  _formatServerLabel(server: VPNServer | null): string {
    if (!server) return 'VPN server';
    const name = server.location ?? server.name ?? server.serverName ?? 'Unknown';
    const code = server.countryCode;
    // Location "Paris" with code "FR" gives "Paris (FR)"; with code "UN" the name stands alone.
    if (name !== '' && code !== '' && code !== 'UN') return `${name} (${code})`;
    return name !== '' ? name : 'VPN server';
  },
};
