import { platform } from '../platform/composition_root';
import { AuthReposImpl, type AuthRepos } from '../repos/auth_repos';
import { installedReposFactory, type ReposFactory } from '../repos/repos_factory';
import { SubscriptionReposImpl, type SubscriptionRepos } from '../repos/subscription_repos';
import { TvAuthReposImpl, type TvAuthRepos } from '../repos/tv_auth_repos';
import { VPNReposImpl, type VPNRepos } from '../repos/vpn_repos';
import { ServiceGate } from '../service/service_gate';

/** The repositories over the registry's API client, a new one on every call (they keep no state). */
export const httpRepos: ReposFactory = {
  authRepos: () => new AuthReposImpl(platform().auth, ServiceGate.instance.apiService),
  vpnRepos: () => new VPNReposImpl(ServiceGate.instance.apiService),
  subscriptionRepos: () => new SubscriptionReposImpl(ServiceGate.instance.apiService),
  tvAuthRepos: () => new TvAuthReposImpl(ServiceGate.instance.apiService),
};

const factory = (): ReposFactory => installedReposFactory() ?? httpRepos;

/** Repositories, each read made by the installed factory: over HTTP unless a test put fakes in place. */
export const UseReposMixin = {
  get authRepos(): AuthRepos {
    return factory().authRepos();
  },
  get vpnRepos(): VPNRepos {
    return factory().vpnRepos();
  },
  get subscriptionRepos(): SubscriptionRepos {
    return factory().subscriptionRepos();
  },
  get tvAuthRepos(): TvAuthRepos {
    return factory().tvAuthRepos();
  },
};
