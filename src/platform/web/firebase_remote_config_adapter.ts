/*
 * Answers configuration reads at once, from the in-app defaults before the SDK has loaded and from
 * the SDK afterwards. Fetching, activating and listening wait for the shared load, while the
 * getters only look at its result and never start it.
 */
import {
  defaultText,
  remoteConfigBoolean,
  type RemoteConfigDefaults,
  type RemoteConfigPort,
  type RemoteConfigUpdate,
} from '../remote_config';
import { followWhenLoaded, loadOnce, type LoadOptions } from '../load_once';
import type { FirebaseAppSource } from './firebase_core_adapter';

type RemoteConfigModule = typeof import('firebase/remote-config');
type RemoteConfig = import('firebase/remote-config').RemoteConfig;

interface Loaded {
  readonly module: RemoteConfigModule;
  readonly remoteConfig: RemoteConfig;
}

/**
 * Firebase Remote Config of the default app. The SDK is loaded on first use, off the start
 * path; until then the getters answer from the in-app defaults. A failed load is tried again
 * on the next call.
 */
export class FirebaseRemoteConfigAdapter implements RemoteConfigPort {
  /**
   * Set when the load succeeds; from then on the synchronous getters ask the SDK.
   */
  private loaded: Loaded | undefined;
  private defaults: RemoteConfigDefaults = {};
  private readonly load: () => Promise<Loaded>;

  constructor(firebase: FirebaseAppSource, options: LoadOptions = {}) {
    this.load = loadOnce(async () => {
      const [module, app] = await Promise.all([import('firebase/remote-config'), firebase.app()]);
      const remoteConfig = module.getRemoteConfig(app);
      // Hands over defaults given before the load finished, ahead of the first getter that can
      // reach the SDK.
      remoteConfig.defaultConfig = { ...this.defaults };
      this.loaded = { module, remoteConfig };
      return this.loaded;
    }, options);
  }

  async setDefaults(defaults: RemoteConfigDefaults): Promise<void> {
    // Stored before the wait, so getters can use the new defaults while the SDK loads, and still
    // can if the load fails.
    this.defaults = { ...defaults };
    const { remoteConfig } = await this.load();
    // Needed for calls made after the load, since the loader applies the defaults only when it
    // runs.
    remoteConfig.defaultConfig = { ...defaults };
  }

  async fetchAndActivate(): Promise<boolean> {
    const { module, remoteConfig } = await this.load();
    return module.fetchAndActivate(remoteConfig);
  }

  async activate(): Promise<boolean> {
    const { module, remoteConfig } = await this.load();
    return module.activate(remoteConfig);
  }

  getString(key: string): string {
    if (this.loaded) return this.loaded.module.getString(this.loaded.remoteConfig, key);
    return defaultText(this.defaults, key);
  }

  getBoolean(key: string): boolean {
    if (this.loaded) return this.loaded.module.getBoolean(this.loaded.remoteConfig, key);
    // Nothing is loaded here, so getString returns the default's text, which is then read as a
    // boolean.
    return remoteConfigBoolean(this.getString(key));
  }

  onConfigUpdated(
    listener: (update: RemoteConfigUpdate) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    return followWhenLoaded(
      this.load(),
      ({ module, remoteConfig }) =>
        module.onConfigUpdate(remoteConfig, {
          next: (update) => listener({ updatedKeys: update.getUpdatedKeys() }),
          error: (error) => onError?.(error),
          // The SDK's observer type requires this callback; there is nothing to do when the stream
          // ends.
          complete: () => undefined,
        }),
      onError,
    );
  }
}
