import { Flavor } from '../../flavor/flavor';
import { platform } from '../../platform/composition_root';
import { AuthReposImpl, type AuthRepos } from '../../repos/auth_repos';
import { SubscriptionReposImpl, type SubscriptionRepos } from '../../repos/subscription_repos';
import { TvAuthReposImpl, type TvAuthRepos } from '../../repos/tv_auth_repos';
import { VPNReposImpl, type VPNRepos } from '../../repos/vpn_repos';
import { Routes } from '../../routers/index';
import type { NavigatorContext } from '../../routers/navigator_key';
import { TvRoutes } from '../../routers/tv_router';
import { ServiceGate } from '../../service/service_gate';
import type { AppBlocGate } from '../../state/app_bloc_gate';
import type { LinearGradient } from '../theme/linear_gradient';

export interface GradientShader {
  readonly gradient: LinearGradient;
  readonly rect: { left: number; top: number; width: number; height: number };
}

/**
 * The root navigator's context: the TV one while it is mounted, else the phone one, which must
 * be mounted. Lookups go through it so they work from views, dialogs and services alike.
 */
function currentContext(): NavigatorContext {
  const context = TvRoutes.rootNavigatorKey.currentContext ?? Routes.rootNavigatorKey.currentContext;
  if (!context) throw new Error('No root navigator is mounted');
  return context;
}

/**
 * The state-holder registry and what hangs off it, for views, dialogs and services alike;
 * each read looks the registry up again.
 */
export const UseAppBlocGateMixin = {
  get appBlocGate(): AppBlocGate {
    return currentContext().appBlocGate;
  },
  get appCubit() {
    return this.appBlocGate.appCubit;
  },
  get authCubit() {
    return this.appBlocGate.authCubit;
  },
  get themeCubit() {
    return this.appBlocGate.themeCubit;
  },
  get routes() {
    return this.appBlocGate.routes;
  },
  get styles() {
    return this.appCubit.state.styles;
  },
  get themeData() {
    return this.styles.themeData;
  },
  get colorScheme() {
    return this.themeData.colorScheme;
  },
  /** The main gradient laid over a box of the given size, with its origin at (0, 0). */
  get shaderBuilder(): (rect: { width: number; height: number }) => GradientShader {
    const gradient = this.styles.mainGradient;
    return ({ width, height }) => ({ gradient, rect: { left: 0, top: 0, width, height } });
  },
};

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

export const UseFlavor = {
  get flavor(): Flavor {
    return Flavor.env;
  },
};
