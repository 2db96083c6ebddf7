/** A named method channel to the host platform. */
export interface PlatformChannel {
  readonly name: string;
  /** Fails with a `PlatformError` (or `MissingPluginError`) when the host cannot answer. */
  invokeMethod<T>(method: string, args?: unknown): Promise<T | null>;
}

export const platformChannelName = 'com.halvenet/platform';
