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
