import { followWhenLoaded, loadOnce, type LoadOptions } from './load_once';
import {
  defaultText,
  remoteConfigBoolean,
  type RemoteConfigDefaults,
  type RemoteConfigPort,
  type RemoteConfigUpdate,
} from './remote_config';

/**
 * Remote Config whose adapter is fetched on first use; until it has arrived the getters answer
 * from the in-app defaults, and listeners added before then follow the adapter once it is
 * there. A failed fetch is tried again on the next call.
 */
export class LazyRemoteConfig implements RemoteConfigPort {
  private loaded: RemoteConfigPort | null = null;
  private defaults: RemoteConfigDefaults = {};
  private readonly adapter: () => Promise<RemoteConfigPort>;

  constructor(load: () => Promise<RemoteConfigPort>, options: LoadOptions = {}) {
    this.adapter = loadOnce(async () => {
      const adapter = await load();
      await adapter.setDefaults(this.defaults);
      this.loaded = adapter;
      return adapter;
    }, options);
  }

  async setDefaults(defaults: RemoteConfigDefaults): Promise<void> {
    this.defaults = { ...defaults };
    await (await this.adapter()).setDefaults(defaults);
  }

  async fetchAndActivate(): Promise<boolean> {
    return (await this.adapter()).fetchAndActivate();
  }

  async activate(): Promise<boolean> {
    return (await this.adapter()).activate();
  }

  getString(key: string): string {
    if (this.loaded) return this.loaded.getString(key);
    return defaultText(this.defaults, key);
  }

  getBoolean(key: string): boolean {
    if (this.loaded) return this.loaded.getBoolean(key);
    return remoteConfigBoolean(this.getString(key));
  }

  onConfigUpdated(
    listener: (update: RemoteConfigUpdate) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    return followWhenLoaded(this.adapter(), (adapter) => adapter.onConfigUpdated(listener, onError), onError);
  }
}
