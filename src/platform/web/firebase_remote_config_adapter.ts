import { getApp } from 'firebase/app';
import {
  remoteConfigBoolean,
  type RemoteConfigDefaults,
  type RemoteConfigPort,
  type RemoteConfigUpdate,
} from '../remote_config';

type RemoteConfigModule = typeof import('firebase/remote-config');
type RemoteConfig = import('firebase/remote-config').RemoteConfig;

interface Loaded {
  readonly module: RemoteConfigModule;
  readonly remoteConfig: RemoteConfig;
}

/**
 * Firebase Remote Config of the default app. The SDK is loaded on first use, off the start
 * path; until then the getters answer from the in-app defaults.
 */
export class FirebaseRemoteConfigAdapter implements RemoteConfigPort {
  private loaded: Loaded | undefined;
  private loading: Promise<Loaded> | undefined;
  private defaults: RemoteConfigDefaults = {};

  private load(): Promise<Loaded> {
    this.loading ??= (async () => {
      const module = await import('firebase/remote-config');
      const remoteConfig = module.getRemoteConfig(getApp());
      remoteConfig.defaultConfig = { ...this.defaults };
      this.loaded = { module, remoteConfig };
      return this.loaded;
    })();
    return this.loading;
  }

  async setDefaults(defaults: RemoteConfigDefaults): Promise<void> {
    this.defaults = { ...defaults };
    const { remoteConfig } = await this.load();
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
    const fallback = this.defaults[key];
    return fallback === undefined ? '' : String(fallback);
  }

  getBoolean(key: string): boolean {
    if (this.loaded) return this.loaded.module.getBoolean(this.loaded.remoteConfig, key);
    return remoteConfigBoolean(this.getString(key));
  }

  onConfigUpdated(
    listener: (update: RemoteConfigUpdate) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    let unsubscribe: (() => void) | undefined;
    let cancelled = false;
    this.load().then(
      ({ module, remoteConfig }) => {
        if (cancelled) return;
        unsubscribe = module.onConfigUpdate(remoteConfig, {
          next: (update) => listener({ updatedKeys: update.getUpdatedKeys() }),
          error: (error) => onError?.(error),
          complete: () => undefined,
        });
      },
      (error: unknown) => onError?.(error),
    );
    return () => {
      cancelled = true;
      unsubscribe?.();
    };
  }
}
