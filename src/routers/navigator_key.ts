import type { AppBlocGate } from '../state/app_bloc_gate';

/** What a mounted root navigator offers to lookups made through its key. */
export interface NavigatorContext {
  readonly appBlocGate: AppBlocGate;
}

/** The key of a root navigator: it has a current context exactly while that navigator is mounted. */
export class NavigatorKey {
  private context: NavigatorContext | null = null;

  constructor(readonly debugLabel: string) {}

  get currentContext(): NavigatorContext | null {
    return this.context;
  }

  get isMounted(): boolean {
    return this.context !== null;
  }

  /** Called by the navigator when it mounts; the returned function detaches it. */
  attach(context: NavigatorContext): () => void {
    this.context = context;
    return () => {
      if (this.context === context) this.context = null;
    };
  }
}
