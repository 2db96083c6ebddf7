/*
 * Stands in for Firebase sign-in with state held in memory. The three sign-in methods funnel into
 * one private `signIn`, which records the attempt, then either rejects or makes a user and passes
 * it to `setUser`. `setUser` is the single place where the current user changes and listeners are
 * told; `signOut` goes through it too.
 */
import type { AppleIdCredential } from '../apple_sign_in';
import type { AuthUser, FirebaseAuthPort, UserCredential } from '../firebase_auth';
import { PlatformError } from '../platform_error';

export function fakeUser(uid: string, fields: Partial<AuthUser> = {}): AuthUser {
  return {
    uid,
    email: `${uid}@example.com`,
    displayName: null,
    photoURL: null,
    emailVerified: true,
    ...fields,
  };
}

/**
 * Firebase Authentication held in memory. `idToken` decides what `getIdToken` yields, so a test
 * can hand out real emulator tokens; a Google ID token or custom token "fail" is refused.
 */
export class FakeFirebaseAuth implements FirebaseAuthPort {
  currentUser: AuthUser | null = null;
  idToken: (user: AuthUser, forceRefresh: boolean) => Promise<string | null> = (user) =>
    Promise.resolve(`token-${user.uid}`);
  /**
   * One entry per `getIdToken` call, holding its `forceRefresh` flag; calls made while signed out,
   * which yield null, count too.
   */
  readonly tokenRequests: boolean[] = [];
  readonly signIns: string[] = [];
  signOuts = 0;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();

  authStateReady(): Promise<void> {
    return Promise.resolve();
  }

  getIdToken(forceRefresh = false): Promise<string | null> {
    this.tokenRequests.push(forceRefresh);
    return this.currentUser ? this.idToken(this.currentUser, forceRefresh) : Promise.resolve(null);
  }

  signInWithGoogleIdToken(idToken: string): Promise<UserCredential> {
    return this.signIn(`google:${idToken}`, 'google.com', idToken);
  }

  signInWithAppleCredential(credential: AppleIdCredential): Promise<UserCredential> {
    return this.signIn(`apple:${credential.identityToken}`, 'apple.com', credential.identityToken);
  }

  signInWithCustomToken(token: string): Promise<UserCredential> {
    return this.signIn(`custom:${token}`, null, token);
  }

  signOut(): Promise<void> {
    this.signOuts++;
    this.setUser(null);
    return Promise.resolve();
  }

  /**
   * The listener is called with the current user before this method returns, so it cannot yet use
   * the unsubscribe function during that first call.
   */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    listener(this.currentUser);
    return () => this.listeners.delete(listener);
  }

  /** Signs a user in or out as if Firebase had reported it. */
  setUser(user: AuthUser | null): void {
    this.currentUser = user;
    // Iterates over a copy: a listener added during the pass has already been given the new user
    // by `onAuthStateChanged`, and the live set would tell it again.
    for (const listener of [...this.listeners]) listener(user);
  }

  private signIn(record: string, providerId: string | null, token: string): Promise<UserCredential> {
    this.signIns.push(record);
    // A refusal is still recorded, but leaves the current user as it was and tells no listener.
    if (token === 'fail') return Promise.reject(new PlatformError('auth/invalid-credential', 'Refused'));
    // Numbered by attempts, refused ones included: after one refusal, the next sign-in gives
    // `uid-2`. The same token used twice gives two different users.
    const user = fakeUser(`uid-${this.signIns.length}`);
    this.setUser(user);
    return Promise.resolve({ user, providerId });
  }
}
