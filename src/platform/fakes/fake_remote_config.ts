/*
 * Models the stages a remote value passes through: `server`, then `fetched`, then `active`, with
 * `defaults` behind them for reads. A fetch copies the server values and activates them at once,
 * whereas a publish stops at `fetched` until `activate` is called. All values are held as strings,
 * and booleans are parsed on reading.
 */
import {
  remoteConfigBoolean,
  type RemoteConfigDefaults,
  type RemoteConfigPort,
  type RemoteConfigUpdate,
} from '../remote_config';

/**
 * Remote Config with an in-memory "server": tests set `server` values, `publish` a real-time
 * change as the operator console would, or make the next fetch fail.
 */
export class FakeRemoteConfig implements RemoteConfigPort {
  server: Record<string, string> = {};
  active: Record<string, string> = {};
  defaults: Record<string, string> = {};
  fetched: Record<string, string> | null = null;
  /** The next fetches fail with this while set. */
  fetchError: Error | null = null;
  fetchCount = 0;
  private readonly listeners = new Map<
    (update: RemoteConfigUpdate) => void,
    ((error: unknown) => void) | undefined
  >();

  constructor(server: Record<string, string> = {}) {
    this.server = { ...server };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  setDefaults(defaults: RemoteConfigDefaults): Promise<void> {
    // Defaults are stored as strings like server values, so true becomes 'true' and both go
    // through the same parsing.
    this.defaults = Object.fromEntries(Object.entries(defaults).map(([key, value]) => [key, String(value)]));
    return Promise.resolve();
  }

  fetchAndActivate(): Promise<boolean> {
    this.fetchCount++;
    // A failed fetch is counted but leaves `fetched` and `active` as they were.
    if (this.fetchError) return Promise.reject(this.fetchError);
    this.fetched = { ...this.server };
    return this.activate();
  }

  activate(): Promise<boolean> {
    const next = this.fetched;
    // Fetched values are consumed even when they change nothing. After publishing `{ a: true }`
    // over an empty config, the first `activate` resolves to true and a second to false.
    this.fetched = null;
    if (next === null || sameValues(this.active, next)) return Promise.resolve(false);
    this.active = next;
    return Promise.resolve(true);
  }

  getString(key: string): string {
    return this.active[key] ?? this.defaults[key] ?? '';
  }

  getBoolean(key: string): boolean {
    return remoteConfigBoolean(this.getString(key));
  }

  onConfigUpdated(
    listener: (update: RemoteConfigUpdate) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    this.listeners.set(listener, onError);
    return () => this.listeners.delete(listener);
  }

  /** The operator changes values: they become fetched (not yet active) and listeners hear of it. */
  publish(patch: Record<string, string | boolean>): void {
    // The patch is merged, so keys it leaves out keep their server value, though `updatedKeys`
    // names every patched key, even one whose value is unchanged.
    const next = { ...this.server };
    for (const [key, value] of Object.entries(patch)) next[key] = String(value);
    const updatedKeys = new Set(Object.keys(patch));
    this.server = next;
    this.fetched = { ...next };
    // State is updated before listeners run, so a listener may call `activate` straight away and
    // read the new values.
    for (const listener of [...this.listeners.keys()]) listener({ updatedKeys });
  }

  failStream(error: unknown): void {
    for (const onError of [...this.listeners.values()]) onError?.(error);
  }
}

function sameValues(a: Record<string, string>, b: Record<string, string>): boolean {
  // Comparing the union of keys makes a removed key count as a change: `{ a: '1' }` differs from
  // `{}`.
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((key) => a[key] === b[key]);
}
