/** A pairing token as the tunnel helper writes it. */
export const PAIRING_TOKEN = /^[A-Za-z0-9_-]{16,128}$/;

/**
 * Takes "#pair=<token>" off the page's address; the token, if it was there and well formed.
 * Start-up takes it, before the router rewrites the address, and hands it to the tunnel helper's
 * adapter, which is fetched later.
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
