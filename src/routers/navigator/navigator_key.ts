/**
 * The key of a root navigator: it has a current context exactly while that navigator is mounted.
 * What the context holds is the owner's business, so the navigator itself stays free of the app.
 */
export class NavigatorKey<C = unknown> {
  private context: C | null = null;

  constructor(readonly debugLabel: string) {}

  get currentContext(): C | null {
    return this.context;
  }

  get isMounted(): boolean {
    return this.context !== null;
  }

  /** Called by the navigator when it mounts; the returned function detaches it. */
  attach(context: C): () => void {
    this.context = context;
    return () => {
      if (this.context === context) this.context = null;
    };
  }
}
