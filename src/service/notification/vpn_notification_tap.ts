/**
 * The process-wide slot run when the user taps the ongoing VPN notification. The phone route
 * table fills it when it is made; the notification service calls it (none: the tap does nothing).
 */
export const VpnNotificationTapSlot: { onVpnNotificationTap: (() => void) | null } = {
  onVpnNotificationTap: null,
};
