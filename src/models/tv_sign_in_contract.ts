// What the TV, the backend and the phone agree on for the TV sign-in; each side imports it.

export const tvLoginHost = 'tv-login';
/** The query parameter of the app's web address that carries a link for the app to open. */
export const launchLinkParameter = 'link';

/** Poll statuses with a meaning: every other one is still waiting. */
export const TvPollStatus = {
  pending: 'pending',
  authorized: 'authorized',
  /** The phone refused the code: the TV shows a new one. */
  declined: 'declined',
} as const;

/** The request-code member naming the device code the TV stops showing. */
export const replacedCodeKey = 'replaces';

/** What the backend answers, and the phone shows, for an approval of a code the TV has replaced. */
export const tvCodeReplacedMessage = 'This code has changed on the TV. Scan the code it shows now.';

/** The sign-in link the app opens: host "tv-login", the approval code under "code". */
export function tvLoginLinkOf(code: string): string {
  return `torvi://${tvLoginHost}?code=${code}`;
}

/**
 * The app's web address carrying the sign-in link, as the QR code shows it: a phone's camera app
 * opens it in the browser, the app's own scanner reads the link inside.
 */
export function tvLoginWebAddressOf(appOrigin: string, code: string): string {
  return `${appOrigin}/?${launchLinkParameter}=${encodeURIComponent(tvLoginLinkOf(code))}`;
}
