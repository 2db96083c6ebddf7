import { externalWebUrl } from '../external_url';
import type { UrlOpenerPort } from '../url_opener';

/** Records what would be opened; refuses what the real opener refuses. */
export class FakeUrlOpener implements UrlOpenerPort {
  readonly opened: string[] = [];
  readonly refused: string[] = [];

  openExternal(url: string): Promise<boolean> {
    const safe = externalWebUrl(url);
    if (safe === null) {
      this.refused.push(url);
      return Promise.resolve(false);
    }
    this.opened.push(safe);
    return Promise.resolve(true);
  }
}
