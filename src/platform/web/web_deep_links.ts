import { launchLinkParameter } from '../../models/tv_sign_in_contract';
import type { DeepLinksPort } from '../deep_links';

/** The scheme a page may register for itself; browsers allow only "web+" schemes for sites. */
const webLinkScheme = 'web+torvi';
const registrationAskedKey = 'torvi.linkHandlerAsked';

function parse(text: string | null): URL | null {
  if (!text) return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * Links on the web: the launch link comes in the page address as "?link=" and the encoded URI,
 * taken out of the address as soon as it is read so a reload does not open it again. Links opened
 * later reach the app through a protocol handler for its own scheme, where the browser allows one;
 * the browser opens those as a new page with a launch link.
 */
export class WebDeepLinks implements DeepLinksPort {
  private readonly initial: URL | null;

  constructor(private readonly window: Window = globalThis.window) {
    this.initial = this.takeLaunchLink();
  }

  getInitialLink(): Promise<URL | null> {
    return Promise.resolve(this.initial);
  }

  /** A page never receives a link while it runs: the browser opens each one as a new page. */
  onLink(_listener: (uri: URL) => void): () => void {
    this.registerHandlerOnce();
    return () => {};
  }

  private takeLaunchLink(): URL | null {
    const address = new URL(this.window.location.href);
    if (!address.searchParams.has(launchLinkParameter)) return null;
    const text = address.searchParams.get(launchLinkParameter);
    address.searchParams.delete(launchLinkParameter);
    try {
      this.window.history.replaceState(
        this.window.history.state,
        '',
        address.pathname + address.search + address.hash,
      );
    } catch {
      // An address that cannot be rewritten keeps the parameter; the link is still read once.
    }
    return parse(text);
  }

  /** Asked once per browser: the browser itself may prompt the user about it. */
  private registerHandlerOnce(): void {
    try {
      const storage = this.window.localStorage;
      const navigator = this.window.navigator;
      if (storage.getItem(registrationAskedKey) || typeof navigator.registerProtocolHandler !== 'function')
        return;
      storage.setItem(registrationAskedKey, '1');
      navigator.registerProtocolHandler(
        webLinkScheme,
        `${this.window.location.origin}/?${launchLinkParameter}=%s`,
      );
    } catch {
      // Not allowed here (an insecure page, a browser without handlers): links still open by address.
    }
  }
}
