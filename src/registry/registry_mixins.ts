import { Flavor } from '../flavor/flavor';
import { AppDialog } from '../routers/app_dialog';
import { phoneRootNavigatorKey, tvRootNavigatorKey } from '../routers/navigator_key';
import type { LinearGradient } from '../res/theme/linear_gradient';
import { AppBlocGate } from './app_bloc_gate';

export interface GradientShader {
  readonly gradient: LinearGradient;
  readonly rect: { left: number; top: number; width: number; height: number };
}

/** What the root application hands its root navigators, for lookups made through their keys. */
export interface NavigatorContext {
  readonly appBlocGate: AppBlocGate;
}

// The routers below do not know the registry, so their keys hold a context of no known type.
function isNavigatorContext(context: unknown): context is NavigatorContext {
  return (
    typeof context === 'object' &&
    context !== null &&
    'appBlocGate' in context &&
    context.appBlocGate instanceof AppBlocGate
  );
}

/**
 * The root navigator's context: the TV one while it is mounted, else the phone one, which must
 * be mounted. Lookups go through it so they work from views, dialogs and services alike.
 */
function currentContext(): NavigatorContext {
  const context = tvRootNavigatorKey.currentContext ?? phoneRootNavigatorKey.currentContext;
  if (context === null) throw new Error('No root navigator is mounted');
  if (!isNavigatorContext(context)) throw new Error('The root navigator holds no registry');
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
  /** The app-open gates and the loading layer; a new one on every read (it keeps no state). */
  get appDialog(): AppDialog {
    return new AppDialog();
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

export const UseFlavor = {
  get flavor(): Flavor {
    return Flavor.env;
  },
};
