/*
 * The stages and the consent phrase, apart from the rest of the protocol: the app's tunnel service
 * needs only these, so the protocol's readers stay with the helper's adapter.
 */

/** Stage codes as the platform side names them. */
export const tunnelStageCodes = [
  'connected',
  'connecting',
  'disconnecting',
  'disconnected',
  'wait_connection',
  'authenticating',
  'reconnect',
  'no_connection',
  'prepare',
  'denied',
  'exiting',
] as const;

export type TunnelStageCode = (typeof tunnelStageCodes)[number];

/** A start refused for want of the user's consent says so with this phrase; the app waits on it. */
export const PERMISSIONS_NOT_GIVEN = 'Permissions are not given';
