/*
 * Checks where the repository getters get their objects: from the fake platform's factory when one
 * is installed, otherwise from the HTTP one. The HTTP cases remove the factory and need
 * ServiceGate.init to have run, because those repositories are built over its API client.
 */
import { installFakePlatform } from '../platform/fakes/fake_platform';
import { AuthReposImpl } from '../repos/auth_repos';
import { installReposFactory } from '../repos/repos_factory';
import { SubscriptionReposImpl } from '../repos/subscription_repos';
import { TvAuthReposImpl } from '../repos/tv_auth_repos';
import { VPNReposImpl } from '../repos/vpn_repos';
import { ServiceGate } from '../service/service_gate';
import { httpRepos } from '../service/repos_in_use';
import { UseReposMixin } from './repos_mixin';

describe('UseReposMixin', () => {
  it('hands out what the installed factory makes: the fake platform’s repositories', () => {
    const fake = installFakePlatform();
    expect(UseReposMixin.vpnRepos).toBe(fake.repos.vpn);
    expect(UseReposMixin.authRepos).toBe(fake.repos.auth);
    expect(UseReposMixin.subscriptionRepos).toBe(fake.repos.subscription);
    expect(UseReposMixin.tvAuthRepos).toBe(fake.repos.tvAuth);
  });

  describe('over HTTP, with no factory installed', () => {
    beforeEach(() => {
      installFakePlatform();
      // Has to follow installFakePlatform, which puts its own factory in place.
      installReposFactory(null);
    });

    it('fails before ServiceGate.init has made the API client', () => {
      expect(() => UseReposMixin.vpnRepos).toThrow(/before ServiceGate.init/);
      // Asking the HTTP factory directly fails alike, so the error does not depend on going
      // through the mixin.
      expect(() => httpRepos.vpnRepos()).toThrow(/before ServiceGate.init/);
    });

    it('makes a new repository on every read, all over the one API client', async () => {
      // Installed again to get hold of this platform's `auth` for the comparison below, so the
      // factory has to be removed once more.
      const fake = installFakePlatform();
      installReposFactory(null);
      await ServiceGate.instance.init();
      const api = ServiceGate.instance.apiService;
      expect(api.baseUrl).toMatch(/\/app$/);

      const first = UseReposMixin.vpnRepos;
      const second = UseReposMixin.vpnRepos;
      expect(first).toBeInstanceOf(VPNReposImpl);
      // The getters keep nothing, so two reads give two objects; a caller that needs one instance
      // must hold on to it.
      expect(first).not.toBe(second);
      expect((first as VPNReposImpl).apiService).toBe(api);
      expect((second as VPNReposImpl).apiService).toBe(api);

      const authRepos = UseReposMixin.authRepos as AuthReposImpl;
      expect(authRepos).toBeInstanceOf(AuthReposImpl);
      expect(authRepos.firebaseAuth).toBe(fake.auth);
      expect((UseReposMixin.subscriptionRepos as SubscriptionReposImpl).apiService).toBe(api);
      expect((UseReposMixin.tvAuthRepos as TvAuthReposImpl).apiService).toBe(api);
    });
  });
});
