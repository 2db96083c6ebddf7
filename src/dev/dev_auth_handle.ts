import { UseReposMixin } from '../state/repos_mixin';
import { extendDevHandle } from './dev_handle';

/** Sign-in shortcuts for journeys in the local build: the Google sign-in and the backend registration. */
export function installDevAuthHandle(): void {
  extendDevHandle({
    async signInWithGoogle() {
      const credential = await UseReposMixin.authRepos.signInWithGoogle();
      return credential ? { uid: credential.user.uid, email: credential.user.email } : null;
    },
    userInit: () => UseReposMixin.authRepos.userInit(),
  });
}
