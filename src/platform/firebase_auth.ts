import type { AppleIdCredential } from './apple_sign_in';

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly emailVerified: boolean;
}

export interface UserCredential {
  readonly user: AuthUser;
  readonly providerId: string | null;
}

/** Firebase Authentication of the default app. */
export interface FirebaseAuthPort {
  /** Null until `authStateReady` has restored a user kept from an earlier visit. */
  readonly currentUser: AuthUser | null;
  /** Resolves once the kept user, if any, is restored. */
  authStateReady(): Promise<void>;
  /** The ID token of the current user; `forceRefresh` asks the server for a new one. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  signInWithGoogleIdToken(idToken: string): Promise<UserCredential>;
  signInWithAppleCredential(credential: AppleIdCredential): Promise<UserCredential>;
  signInWithCustomToken(token: string): Promise<UserCredential>;
  signOut(): Promise<void>;
  /** Calls `listener` with the current user at once and on every sign-in or sign-out. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
}
