/**
 * The local notification service's process-wide callback slot: what a tap on the ongoing VPN
 * notification opens. Filled by the phone route table (the dashboard), empty on a TV. A module of
 * its own, so the route table does not pull the notification service into the start.
 */
export const localNotificationSlots: { onVpnNotificationTap: (() => void) | null } = {
  onVpnNotificationTap: null,
};
