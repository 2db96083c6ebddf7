import { externalWebUrl } from '../external_url';
import type { UrlOpenerPort } from '../url_opener';

/** Opens http and https addresses in a new browsing context cut off from this page. */
export class WindowUrlOpener implements UrlOpenerPort {
  constructor(private readonly target: Pick<Window, 'open'> = window) {}

  openExternal(url: string): Promise<boolean> {
    const safe = externalWebUrl(url);
    if (safe === null) return Promise.resolve(false);
    try {
      // With noopener the browser never hands back the new window, so there is nothing to check.
      this.target.open(safe, '_blank', 'noopener,noreferrer');
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}
