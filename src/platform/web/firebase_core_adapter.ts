import type { FirebaseApp } from 'firebase/app';
import type { FirebaseOptions } from '../../flavor/flavor';
import type { FirebaseCore } from '../firebase_core';
import { loadOnce, type LoadOptions } from '../load_once';

const requiredOptions = ['apiKey', 'authDomain', 'projectId', 'appId', 'messagingSenderId'] as const;
const optionalOptions = ['storageBucket', 'measurementId'] as const;

/** Fails on a configuration the SDK's services could not work with. */
function checkOptions(options: FirebaseOptions): FirebaseOptions {
  for (const key of requiredOptions) {
    const value: unknown = options[key];
    if (typeof value !== 'string' || value.trim() === '') {
      throw new Error(`The Firebase configuration has no ${key}`);
    }
  }
  for (const key of optionalOptions) {
    const value: unknown = options[key];
    if (value !== undefined && typeof value !== 'string') {
      throw new Error(`The Firebase configuration's ${key} is not a text`);
    }
  }
  return { ...options };
}

/** Where the SDK adapters take the default app from. */
export interface FirebaseAppSource {
  app(): Promise<FirebaseApp>;
}

/**
 * The default Firebase app. Start-up checks and keeps its configuration; the SDK's app object is
 * made when the first SDK adapter asks for it, so the SDK's core is fetched with that adapter
 * rather than with the start chunk.
 */
export class FirebaseCoreAdapter implements FirebaseCore, FirebaseAppSource {
  private checked: FirebaseOptions | undefined;
  private readonly sdkApp: () => Promise<FirebaseApp>;

  constructor(
    private readonly options: FirebaseOptions,
    loadOptions: LoadOptions = {},
  ) {
    this.sdkApp = loadOnce(async () => {
      const { getApps, initializeApp } = await import('firebase/app');
      return getApps()[0] ?? initializeApp(this.initialized());
    }, loadOptions);
  }

  get isInitialized(): boolean {
    return this.checked !== undefined;
  }

  initializeApp(): Promise<void> {
    try {
      this.checked ??= checkOptions(this.options);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  /** The SDK's default app; asking for it before `initializeApp` is a programming error. */
  app(): Promise<FirebaseApp> {
    return this.sdkApp();
  }

  private initialized(): FirebaseOptions {
    if (!this.checked) throw new Error('The default Firebase app is not initialised');
    return this.checked;
  }
}
