import { Routes } from '../routers/index';
import { TvRoutes } from '../routers/tv_router';
import { AppCubit } from './app_cubit/app_cubit';
import { ThemeCubit } from './theme_cubit/theme_cubit';

/** The state-holder registry, made once by the root application; nothing in it is ever closed. */
export class AppBlocGate {
  readonly themeCubit: ThemeCubit;
  readonly routes: Routes;
  readonly tvRoutes: TvRoutes | null;
  readonly appCubit: AppCubit;

  constructor(readonly isTV: boolean) {
    this.themeCubit = new ThemeCubit();
    this.routes = new Routes();
    this.tvRoutes = isTV ? new TvRoutes() : null;
    this.appCubit = new AppCubit(this.routes);
  }
}
