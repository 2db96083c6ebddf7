/*
 * Holds the fixed look of the two kinds of notification: a quiet one that stays for the VPN and a
 * prominent one that a tap dismisses. Each details object takes its channel id from the channel
 * object beside it, so the two cannot drift apart.
 */
import type { NotificationChannel, NotificationDetails } from '../../platform/local_notifications';
import { DISCONNECT_VPN_ACTION } from './vpn_notification_background';

// The channels and how each kind of notification looks; fetched with the service's init.

export const DEFAULT_ICON = '@mipmap/ic_launcher';
const SMALL_ICON = 'drawable/notiicon';

export const vpnChannel: NotificationChannel = {
  id: 'vpn_status',
  name: 'VPN Status',
  description: 'Shows active VPN connection with disconnect control',
  importance: 'low',
  showBadge: true,
  playSound: false,
  enableVibration: false,
  enableLights: false,
  bypassDnd: false,
};

export const generalChannel: NotificationChannel = {
  id: '1',
  name: 'APP',
  description: 'CHANNEL DESCRIPTION',
  importance: 'max',
};

/**
 * Neither a tap (`autoCancel`) nor the Disconnect button (`cancelNotification`) removes this
 * notification by itself; `_stopVpnAndCancelNoti` cancels it after trying to stop the tunnel. The
 * action id must stay the constant the handlers compare with.
 */
export const vpnNotificationDetails: NotificationDetails = {
  channelId: vpnChannel.id,
  importance: 'low',
  priority: 'low',
  ongoing: true,
  autoCancel: false,
  silent: false,
  playSound: false,
  enableVibration: false,
  showWhen: false,
  onlyAlertOnce: false,
  smallIcon: SMALL_ICON,
  actions: [
    { id: DISCONNECT_VPN_ACTION, title: 'Disconnect', showsUserInterface: true, cancelNotification: false },
  ],
};

export const generalNotificationDetails: NotificationDetails = {
  channelId: generalChannel.id,
  importance: 'max',
  priority: 'high',
  ongoing: false,
  autoCancel: true,
  playSound: true,
  enableVibration: true,
  showWhen: true,
  smallIcon: SMALL_ICON,
};
