import type { FirebaseAuthPort } from '../platform/firebase_auth';
import { UseReposMixin } from '../state/repos_mixin';
import { extendDevHandle } from './dev_handle';

/** Sign-in shortcuts for journeys in the local build: the Google sign-in and the backend registration. */
export function installDevAuthHandle(auth: FirebaseAuthPort): void {
  extendDevHandle({
    async signInWithGoogle() {
      const credential = await UseReposMixin.authRepos.signInWithGoogle();
      return credential ? { uid: credential.user.uid, email: credential.user.email } : null;
    },
    // After a reload the kept user is restored after the first frame; registering before that
    // would go out without one.
    async userInit() {
      await auth.authStateReady();
      return UseReposMixin.authRepos.userInit();
    },
  });
}
