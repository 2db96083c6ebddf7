import { launchLinkParameter, tvLoginHost } from './tv_sign_in_contract';

/** The TV's device code as the phone accepts it: 32 lowercase hexadecimal digits, nothing else. */
const tvLoginCodePattern = /^[a-f0-9]{32}$/;

/** Parses a text as a URI, leniently: none when it is not one. */
function parseUri(text: string): URL | null {
  try {
    return new URL(text.trim());
  } catch {
    return null;
  }
}

function codeOfSignInLink(uri: URL): string | null {
  if (uri.host !== tvLoginHost) return null;
  const code = uri.searchParams.get('code');
  return code !== null && tvLoginCodePattern.test(code) ? code : null;
}

/**
 * The code of a TV sign-in link: any scheme, host exactly "tv-login", a "code" of the accepted form;
 * or a web address of the app that carries such a link under "link" (what the TV's QR code shows,
 * so that a phone's own camera opens it in the browser). None for anything else, a text without
 * the "//" authority part included (it has no host).
 */
export function tvLoginCodeOf(uri: URL): string | null {
  const direct = codeOfSignInLink(uri);
  if (direct !== null) return direct;
  if (uri.protocol !== 'http:' && uri.protocol !== 'https:') return null;
  const inner = parseUri(uri.searchParams.get(launchLinkParameter) ?? '');
  return inner ? codeOfSignInLink(inner) : null;
}

/** The same for a scanned text. */
export function tvLoginCodeOfText(text: string): string | null {
  const uri = parseUri(text);
  return uri ? tvLoginCodeOf(uri) : null;
}
