export interface RemoteConfigUpdate {
  readonly updatedKeys: ReadonlySet<string>;
}

export type RemoteConfigDefaults = Record<string, string | number | boolean>;

/** Firebase Remote Config of the default app. */
export interface RemoteConfigPort {
  setDefaults(defaults: RemoteConfigDefaults): Promise<void>;
  /** Resolves true when fetched values were activated. */
  fetchAndActivate(): Promise<boolean>;
  activate(): Promise<boolean>;
  getString(key: string): string;
  getBoolean(key: string): boolean;
  /** Real-time updates; the listener runs for every published change. */
  onConfigUpdated(
    listener: (update: RemoteConfigUpdate) => void,
    onError?: (error: unknown) => void,
  ): () => void;
}

// The strings Remote Config itself reads as true.
const truthy: ReadonlySet<string> = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

/** The text of `key`'s in-app default, as Remote Config answers before any value is fetched. */
export function defaultText(defaults: RemoteConfigDefaults, key: string): string {
  const fallback = defaults[key];
  return fallback === undefined ? '' : String(fallback);
}

/** A value's text read as Remote Config reads a boolean. */
export function remoteConfigBoolean(text: string): boolean {
  return truthy.has(text.toLowerCase());
}
