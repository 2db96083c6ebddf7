/** The TV's device code as the phone accepts it: 32 lowercase hexadecimal digits, nothing else. */
const tvLoginCodePattern = /^[a-f0-9]{32}$/;
const tvLoginHost = 'tv-login';

/** Parses a text as a URI, leniently: none when it is not one. */
function parseUri(text: string): URL | null {
  try {
    return new URL(text.trim());
  } catch {
    return null;
  }
}

/**
 * The code of a TV sign-in link: any scheme, host exactly "tv-login", a "code" of the accepted form.
 * None for anything else, a text without the "//" authority part included (it has no host).
 */
export function tvLoginCodeOf(uri: URL): string | null {
  if (uri.host !== tvLoginHost) return null;
  const code = uri.searchParams.get('code');
  return code !== null && tvLoginCodePattern.test(code) ? code : null;
}

/** The same for a scanned text. */
export function tvLoginCodeOfText(text: string): string | null {
  const uri = parseUri(text);
  return uri ? tvLoginCodeOf(uri) : null;
}
