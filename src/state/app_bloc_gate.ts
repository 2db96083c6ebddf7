import { Routes } from '../routers/index';
import type { AppRouter } from '../routers/navigator';
import { TvRoutes } from '../routers/tv_router';
import { AppCubit } from './app_cubit/app_cubit';
import { AuthCubit } from './auth_cubit/auth_cubit';
import { ThemeCubit } from './theme_cubit/theme_cubit';

/** The state-holder registry, made once by the root application; nothing in it is ever closed. */
export class AppBlocGate {
  readonly appCubit: AppCubit;
  readonly authCubit: AuthCubit;
  readonly themeCubit: ThemeCubit;
  readonly routes: Routes;
  readonly tvRoutes: TvRoutes | null;

  constructor(readonly isTV: boolean) {
    this.authCubit = new AuthCubit();
    this.themeCubit = new ThemeCubit();
    this.routes = new Routes(this.authCubit);
    this.tvRoutes = isTV ? new TvRoutes(this.authCubit) : null;
    this.appCubit = new AppCubit(this.routes);
  }

  /** The router in use: the TV one on a TV, else the phone one. */
  get goRouter(): AppRouter {
    return this.tvRoutes?.goRouter ?? this.routes.goRouter;
  }
}
