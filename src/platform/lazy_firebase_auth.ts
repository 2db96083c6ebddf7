import type { AppleIdCredential } from './apple_sign_in';
import type { AuthUser, FirebaseAuthPort, UserCredential } from './firebase_auth';
import { loadOnce, type LoadOptions } from './load_once';

/**
 * Firebase Authentication fetched on first use, so the SDK stays out of what the first screen
 * waits for. Nothing is lost before it arrives: every call waits for it, and a token is asked
 * for only once the kept user is restored. A failed fetch is tried again on the next call.
 */
export class LazyFirebaseAuth implements FirebaseAuthPort {
  private loaded: FirebaseAuthPort | undefined;
  private readonly adapter: () => Promise<FirebaseAuthPort>;

  constructor(load: () => Promise<FirebaseAuthPort>, options: LoadOptions = {}) {
    this.adapter = loadOnce(() => load().then((adapter) => (this.loaded = adapter)), options);
  }

  get currentUser(): AuthUser | null {
    return this.loaded?.currentUser ?? null;
  }

  async authStateReady(): Promise<void> {
    await (await this.adapter()).authStateReady();
  }

  async getIdToken(forceRefresh?: boolean): Promise<string | null> {
    const adapter = await this.adapter();
    await adapter.authStateReady();
    return adapter.getIdToken(forceRefresh);
  }

  async signInWithGoogleIdToken(idToken: string): Promise<UserCredential> {
    return (await this.adapter()).signInWithGoogleIdToken(idToken);
  }

  async signInWithAppleCredential(credential: AppleIdCredential): Promise<UserCredential> {
    return (await this.adapter()).signInWithAppleCredential(credential);
  }

  async signInWithCustomToken(token: string): Promise<UserCredential> {
    return (await this.adapter()).signInWithCustomToken(token);
  }

  async signOut(): Promise<void> {
    await (await this.adapter()).signOut();
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    let unsubscribe: (() => void) | undefined;
    let ended = false;
    void this.adapter().then((adapter) => {
      if (!ended) unsubscribe = adapter.onAuthStateChanged(listener);
    });
    return () => {
      ended = true;
      unsubscribe?.();
    };
  }
}
