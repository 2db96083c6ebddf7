import { platform } from '../platform/composition_root';
import { AuthReposImpl, type AuthRepos } from '../repos/auth_repos';
import { SubscriptionReposImpl, type SubscriptionRepos } from '../repos/subscription_repos';
import { TvAuthReposImpl, type TvAuthRepos } from '../repos/tv_auth_repos';
import { VPNReposImpl, type VPNRepos } from '../repos/vpn_repos';
import { ServiceGate } from '../service/service_gate';

/** Repositories, each read a new one over the registry's API client (they keep no state). */
export const UseReposMixin = {
  get authRepos(): AuthRepos {
    return new AuthReposImpl(platform().auth, ServiceGate.instance.apiService);
  },
  get vpnRepos(): VPNRepos {
    return new VPNReposImpl(ServiceGate.instance.apiService);
  },
  get subscriptionRepos(): SubscriptionRepos {
    return new SubscriptionReposImpl(ServiceGate.instance.apiService);
  },
  get tvAuthRepos(): TvAuthRepos {
    return new TvAuthReposImpl(ServiceGate.instance.apiService);
  },
};
