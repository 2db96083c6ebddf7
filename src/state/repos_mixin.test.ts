import { installFakePlatform } from '../platform/fakes/fake_platform';
import { AuthReposImpl } from '../repos/auth_repos';
import { SubscriptionReposImpl } from '../repos/subscription_repos';
import { TvAuthReposImpl } from '../repos/tv_auth_repos';
import { VPNReposImpl } from '../repos/vpn_repos';
import { ServiceGate } from '../service/service_gate';
import { AppDialog } from '../routers/app_dialog';
import { UseAppBlocGateMixin } from './registry_mixins';
import { UseReposMixin } from './repos_mixin';

describe('UseReposMixin', () => {
  it('fails before ServiceGate.init has made the API client', () => {
    installFakePlatform();
    expect(() => UseReposMixin.vpnRepos).toThrow(/before ServiceGate.init/);
  });

  it('makes a new repository on every read, all over the one API client', async () => {
    const fake = installFakePlatform();
    await ServiceGate.instance.init();
    const api = ServiceGate.instance.apiService;
    expect(api.baseUrl).toMatch(/\/app$/);

    const first = UseReposMixin.vpnRepos;
    const second = UseReposMixin.vpnRepos;
    expect(first).toBeInstanceOf(VPNReposImpl);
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

describe('UseAppBlocGateMixin.appDialog', () => {
  it('gives a new AppDialog on every read', () => {
    const first = UseAppBlocGateMixin.appDialog;
    expect(first).toBeInstanceOf(AppDialog);
    expect(UseAppBlocGateMixin.appDialog).not.toBe(first);
  });
});
