import { PlatformError } from '../platform/platform_error';
import { PAIRING_LOST_CODE } from '../platform/tunnel_plugin';
import { BaseError } from './api/base_error';
import { localFetchError, statusFailureText } from './api/dio_exchange';
import { notValidResponse } from './api/interceptors/response_interceptor';
import { isVpnPermissionFailure } from './wireguard/vpn_permission';

/** The sentences a user may read about a failure; the full record goes to the log only. */
export const userMessages = {
  unreachable: 'The server is not reachable. Check your connection and try again.',
  noFreeAddress: 'No free address on this server. Try another one.',
  vpnPermission: 'VPN permission was not given',
  signInExpired: 'Your sign-in has expired. Please sign in again.',
  serverError: 'The server had a problem. Please try again later.',
  unreadableAnswer: 'The server sent an answer the app cannot read. Please try again later.',
  tooManyAttempts: 'Too many attempts. Wait a moment and try again.',
  vpnUnavailable: 'The VPN service on this device is not answering. Please try again.',
  vpnSettings: 'This server sent VPN settings that cannot be used. Try another one.',
  vpnStartFailed: 'The VPN could not be started. Please try again.',
  signInCancelled: 'Sign-in was cancelled.',
  signInFailed: 'Sign-in did not work. Please try again.',
  signInUnavailable: 'This sign-in method is not available here.',
  notSupported: 'This is not available on this device.',
  fallback: 'Something went wrong. Please try again.',
} as const;

const platformCodes: Readonly<Record<string, string>> = {
  unavailable: userMessages.vpnUnavailable,
  invalid_config: userMessages.vpnSettings,
  invalid_argument: userMessages.vpnSettings,
  bad_request: userMessages.vpnSettings,
  start_failed: userMessages.vpnStartFailed,
  tunnel_failed: userMessages.vpnStartFailed,
  not_found: userMessages.vpnStartFailed,
  bad_origin: userMessages.vpnStartFailed,
  bad_host: userMessages.vpnStartFailed,
  sign_in_canceled: userMessages.signInCancelled,
  sign_in_failed: userMessages.signInFailed,
  sign_in_in_progress: userMessages.signInFailed,
  not_initialized: userMessages.signInFailed,
  google_sign_in_unavailable: userMessages.signInUnavailable,
  apple_sign_in_unavailable: userMessages.signInUnavailable,
  missing_plugin: userMessages.notSupported,
};

// What browsers and Node say when a request gets no answer at all.
const noAnswer =
  /failed to fetch|fetch failed|networkerror|load failed|network[- ]request[- ]failed|\btimed? ?out\b/i;
const fullPool = /no free .*address/i;

/**
 * Backend texts reach the user only when they read as a sentence: no quotes, paths, field names,
 * markup or JSON; not the client's own status text, nor a bare reason phrase ("Not Found").
 */
function isPlainWords(text: string, status: number): boolean {
  return (
    text.length <= 160 &&
    /^[A-Z][A-Za-z0-9 ,.;:'!?()-]*$/.test(text) &&
    text.split(' ').some((word, index) => index > 0 && /^[a-z]/.test(word)) &&
    text !== statusFailureText(status)
  );
}

function backendMessage(error: BaseError): string {
  const { code, message = '' } = error;
  if (code === undefined) {
    if (message === localFetchError || message === notValidResponse) return userMessages.unreadableAnswer;
    // Any other text without a status is the client's: the request got no answer.
    return message.startsWith('[LOCAL]') || message === '' ? userMessages.fallback : userMessages.unreachable;
  }
  if (code >= 200 && code <= 299) return userMessages.unreadableAnswer;
  if (code === 503 && fullPool.test(message)) return userMessages.noFreeAddress;
  if (code >= 500) return userMessages.serverError;
  if (code === 401) return userMessages.signInExpired;
  if (code >= 400 && isPlainWords(message, code)) return message;
  if (code === 403) return userMessages.signInExpired;
  if (code === 429) return userMessages.tooManyAttempts;
  return userMessages.fallback;
}

/** The short sentence a message bar or dialog shows for `error`, whatever its kind. */
export function userMessage(error: unknown): string {
  if (error instanceof BaseError) return backendMessage(error);
  if (isVpnPermissionFailure(error)) return userMessages.vpnPermission;
  if (error instanceof PlatformError) {
    if (noAnswer.test(error.code)) return userMessages.unreachable;
    if (error.code.startsWith('auth/')) return userMessages.signInFailed;
    // The adapter's own sentence: only it knows how this browser pairs again.
    if (error.code === PAIRING_LOST_CODE && error.detail) return error.detail;
    return platformCodes[error.code] ?? userMessages.fallback;
  }
  if (error instanceof Error || error instanceof DOMException) {
    if (error.name === 'TimeoutError' || noAnswer.test(error.message)) return userMessages.unreachable;
  }
  return userMessages.fallback;
}
