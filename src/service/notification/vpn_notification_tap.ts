/**
 * What a tap on the ongoing VPN notification opens: set by the phone route table (the
 * dashboard), empty on a TV. Its own module, so the route table does not pull the notification
 * service into the start.
 */
export const vpnNotificationTap: { open: (() => void) | null } = { open: null };
