import type { JsonObject } from '../models/json_read';
import { platform } from '../platform/composition_root';
import type { FirebaseAuthPort, UserCredential } from '../platform/firebase_auth';
import type { DioService } from '../service/api/dio_service';
import { lazyCalls } from '../service/api/lazy_calls';

export interface AuthRepos {
  /** The interactive Google sign-in, then Firebase with the account's ID token. */
  signInWithGoogle(): Promise<UserCredential | null>;
  /** Sign in with Apple; on the web it fails at once, before any Firebase call. */
  appleSignIn(): Promise<UserCredential | null>;
  /** Registers the signed-in user with the backend; yields the answer's payload as it comes. */
  userInit(): Promise<JsonObject>;
}

const calls = lazyCalls(() => import('./auth_calls'));

/** Sign-in through Firebase Authentication and the backend's user registration. Catches nothing. */
export class AuthReposImpl implements AuthRepos {
  constructor(
    readonly firebaseAuth: FirebaseAuthPort,
    readonly apiService: DioService,
  ) {}

  async signInWithGoogle(): Promise<UserCredential | null> {
    const account = await platform().googleSignIn.authenticate();
    return this.firebaseAuth.signInWithGoogleIdToken(account.idToken);
  }

  async appleSignIn(): Promise<UserCredential | null> {
    // No web-authentication options: where Apple offers only the web flow this fails here.
    const credential = await platform().appleSignIn.getAppleIdCredential();
    return this.firebaseAuth.signInWithAppleCredential(credential);
  }

  async userInit(): Promise<JsonObject> {
    const uid = this.firebaseAuth.currentUser?.uid ?? null;
    return (await calls()).userInit(this.apiService, uid);
  }
}
