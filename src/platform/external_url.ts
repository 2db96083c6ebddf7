/**
 * The address to hand to an external application, or null. Only http and https are let
 * through: links come from remote configuration and must not reach other schemes.
 */
export function externalWebUrl(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}
