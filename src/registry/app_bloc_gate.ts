import type { AppRoutes, RouteTables } from '../routers/app_routes';
import type { AppRouter } from '../routers/navigator';
import { AppCubit } from '../state/app_cubit/app_cubit';
import { AuthCubit } from '../state/auth_cubit/auth_cubit';
import { ThemeCubit } from '../state/theme_cubit/theme_cubit';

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
