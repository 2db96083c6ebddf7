import type { AppRoutes } from '../routers/app_routes';
import type { AppRouter } from '../routers/navigator';
import { AppCubit } from './app_cubit/app_cubit';
import { AuthCubit } from './auth_cubit/auth_cubit';
import { ThemeCubit } from './theme_cubit/theme_cubit';

/**
 * How the registry makes its route tables. Handed in by the root application, because the tables
 * hold every screen and the screens read the registry.
 */
export interface RouteTables {
  phone(authCubit: AuthCubit): AppRoutes;
  tv(authCubit: AuthCubit): AppRoutes;
}

/** The state-holder registry, made once by the root application; nothing in it is ever closed. */
export class AppBlocGate {
  readonly appCubit: AppCubit;
  readonly authCubit: AuthCubit;
  readonly themeCubit: ThemeCubit;
  readonly routes: AppRoutes;
  readonly tvRoutes: AppRoutes | null;

  constructor(
    readonly isTV: boolean,
    tables: RouteTables,
  ) {
    this.authCubit = new AuthCubit();
    this.themeCubit = new ThemeCubit();
    this.routes = tables.phone(this.authCubit);
    this.tvRoutes = isTV ? tables.tv(this.authCubit) : null;
    this.appCubit = new AppCubit(this.routes);
  }

  /** The route table in use: the TV one on a TV, else the phone one. */
  get shownRoutes(): AppRoutes {
    return this.tvRoutes ?? this.routes;
  }

  /** The router in use: the TV one on a TV, else the phone one. */
  get goRouter(): AppRouter {
    return this.shownRoutes.goRouter;
  }
}
