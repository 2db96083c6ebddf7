import type { DeepLinksPort } from '../deep_links';

/** A launch link set by the test, and links sent while the app runs with `open`. */
export class FakeDeepLinks implements DeepLinksPort {
  initialLink: URL | null = null;
  private readonly listeners = new Set<(uri: URL) => void>();

  getInitialLink(): Promise<URL | null> {
    return Promise.resolve(this.initialLink);
  }

  onLink(listener: (uri: URL) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  open(uri: string): void {
    for (const listener of this.listeners) listener(new URL(uri));
  }
}
