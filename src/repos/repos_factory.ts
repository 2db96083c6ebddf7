import type { AuthRepos } from './auth_repos';
import type { SubscriptionRepos } from './subscription_repos';
import type { TvAuthRepos } from './tv_auth_repos';
import type { VPNRepos } from './vpn_repos';

/** Makes the repositories the registry hands out; each call may make a new one. */
export interface ReposFactory {
  authRepos(): AuthRepos;
  vpnRepos(): VPNRepos;
  subscriptionRepos(): SubscriptionRepos;
  tvAuthRepos(): TvAuthRepos;
}

let installed: ReposFactory | null = null;

/** Puts `factory` in place of the repositories over HTTP (the fake platform does); null undoes it. */
export function installReposFactory(factory: ReposFactory | null): void {
  installed = factory;
}

export function installedReposFactory(): ReposFactory | null {
  return installed;
}
