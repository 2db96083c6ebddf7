import type { FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  OAuthProvider,
  onAuthStateChanged,
  signInWithCredential,
  signInWithCustomToken,
  signOut,
  type Auth,
  type User,
  type UserCredential as FirebaseUserCredential,
} from 'firebase/auth';
import type { AppleIdCredential } from '../apple_sign_in';
import type { AuthUser, FirebaseAuthPort, UserCredential } from '../firebase_auth';

function toAuthUser(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    emailVerified: user.emailVerified,
  };
}

function toCredential(credential: FirebaseUserCredential): UserCredential {
  return { user: toAuthUser(credential.user), providerId: credential.providerId };
}

/**
 * The Firebase JS SDK's Authentication of the default app, made on first use. The only module
 * that imports firebase/auth, so other bundles stay lean.
 */
export class FirebaseAuthAdapter implements FirebaseAuthPort {
  private instance: Auth | undefined;

  /** `emulatorHost` ("host:port") connects to the Auth emulator (local builds). */
  constructor(
    private readonly app: FirebaseApp,
    private readonly emulatorHost: string | null,
  ) {}

  private get auth(): Auth {
    if (!this.instance) {
      // IndexedDB keeps the user across reloads; localStorage where IndexedDB is unavailable. Made
      // again with the same options, the SDK gives back the instance it has. No popup or redirect
      // handler: sign-ins come with their credentials, so that code stays out of the bundle.
      const auth = initializeAuth(this.app, {
        persistence: [indexedDBLocalPersistence, browserLocalPersistence],
      });
      if (this.emulatorHost !== null) {
        connectAuthEmulator(auth, `http://${this.emulatorHost}`, { disableWarnings: true });
      }
      this.instance = auth;
    }
    return this.instance;
  }

  get currentUser(): AuthUser | null {
    const user = this.auth.currentUser;
    return user ? toAuthUser(user) : null;
  }

  authStateReady(): Promise<void> {
    return this.auth.authStateReady();
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    await this.auth.authStateReady();
    const user = this.auth.currentUser;
    return user ? user.getIdToken(forceRefresh) : null;
  }

  async signInWithGoogleIdToken(idToken: string): Promise<UserCredential> {
    return toCredential(await signInWithCredential(this.auth, GoogleAuthProvider.credential(idToken)));
  }

  async signInWithAppleCredential(credential: AppleIdCredential): Promise<UserCredential> {
    const apple = new OAuthProvider('apple.com').credential({
      idToken: credential.identityToken,
      rawNonce: credential.rawNonce,
    });
    return toCredential(await signInWithCredential(this.auth, apple));
  }

  async signInWithCustomToken(token: string): Promise<UserCredential> {
    return toCredential(await signInWithCustomToken(this.auth, token));
  }

  signOut(): Promise<void> {
    return signOut(this.auth);
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    return onAuthStateChanged(this.auth, (user) => listener(user ? toAuthUser(user) : null));
  }
}
