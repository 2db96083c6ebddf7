import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import type { FirebaseOptions } from '../../flavor/flavor';
import type { FirebaseCore } from '../firebase_core';

/** The real Firebase JS SDK's default app. */
export class FirebaseCoreAdapter implements FirebaseCore {
  private app: FirebaseApp | undefined;

  constructor(private readonly options: FirebaseOptions) {}

  get isInitialized(): boolean {
    return this.app !== undefined;
  }

  initializeApp(): Promise<void> {
    this.app = getApps()[0] ?? initializeApp(this.options);
    return Promise.resolve();
  }
}
