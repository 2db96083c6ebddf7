/** A pairing token or one-time code as the tunnel helper makes them. */
export const PAIRING_TOKEN = /^[A-Za-z0-9_-]{16,128}$/;

/**
 * Takes "#pair=<code>" off the page's address; the one-time code, if it was there and well formed.
 * Start-up takes it, before the router rewrites the address, and hands it to the tunnel helper's
 * adapter, which is fetched later and trades it for the token.
 */
export function takePairingFromLocation(): string | null {
  if (typeof location === 'undefined' || typeof history === 'undefined') return null;
  const match = /(?:^#|&)pair=([^&]*)/.exec(location.hash);
  if (!match) return null;
  const rest = location.hash
    .slice(1)
    .split('&')
    .filter((part) => !part.startsWith('pair='))
    .join('&');
  history.replaceState(history.state, '', `${location.pathname}${location.search}${rest ? `#${rest}` : ''}`);
  let token: string;
  try {
    token = decodeURIComponent(match[1] ?? '');
  } catch {
    // A malformed escape is no token; start-up goes on without one.
    return null;
  }
  return PAIRING_TOKEN.test(token) ? token : null;
}
