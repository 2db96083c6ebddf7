/**
 * Trades the helper's token for a pairing code; `origins` needs an entry.
 */
export function mintPairingCode(
  plan: { readonly url: string; readonly origins: readonly string[] },
  token: string,
): Promise<string>;
