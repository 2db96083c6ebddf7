import type { AuthRepos } from '../repos/auth_repos';
import type { SubscriptionRepos } from '../repos/subscription_repos';
import type { TvAuthRepos } from '../repos/tv_auth_repos';
import type { VPNRepos } from '../repos/vpn_repos';
import { reposInUse } from '../service/repos_in_use';

/** Repositories, each read made by the installed factory: over HTTP unless a test put fakes in place. */
export const UseReposMixin = {
  get authRepos(): AuthRepos {
    return reposInUse().authRepos();
  },
  get vpnRepos(): VPNRepos {
    return reposInUse().vpnRepos();
  },
  get subscriptionRepos(): SubscriptionRepos {
    return reposInUse().subscriptionRepos();
  },
  get tvAuthRepos(): TvAuthRepos {
    return reposInUse().tvAuthRepos();
  },
};
