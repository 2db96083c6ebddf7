import { platform } from '../platform/composition_root';
import { AuthReposImpl } from '../repos/auth_repos';
import { installedReposFactory, type ReposFactory } from '../repos/repos_factory';
import { SubscriptionReposImpl } from '../repos/subscription_repos';
import { TvAuthReposImpl } from '../repos/tv_auth_repos';
import { VPNReposImpl } from '../repos/vpn_repos';
import { ServiceGate } from './service_gate';

/** The repositories over the registry's API client, a new one on every call (they keep no state). */
export const httpRepos: ReposFactory = {
  authRepos: () => new AuthReposImpl(platform().auth, ServiceGate.instance.apiService),
  vpnRepos: () => new VPNReposImpl(ServiceGate.instance.apiService),
  subscriptionRepos: () => new SubscriptionReposImpl(ServiceGate.instance.apiService),
  tvAuthRepos: () => new TvAuthReposImpl(ServiceGate.instance.apiService),
};

/** The installed factory: over HTTP unless a test put fakes in place. Services read it here. */
export function reposInUse(): ReposFactory {
  return installedReposFactory() ?? httpRepos;
}
