import { dialogsDueAtStart } from './dialogs/gate_dialogs';
import { Routes } from './index';
import type { RouteTables } from './app_routes';
import type { LazyView } from './lazy_view';
import { phoneViewsDueAtStart } from './phone_route_table';
import { tvViewsDueAtStart } from './tv_route_table';
import { TvRoutes } from './tv_router';

/** The app's own route tables, for the registry. */
export const routeTables: RouteTables = {
  phone: (authCubit) => new Routes(authCubit),
  tv: (authCubit) => new TvRoutes(authCubit),
};

/**
 * The views that can be due when the first screen ends (the screens the first decision leads
 * to, the app-open gates): fetched while it shows. Every other view follows in idle time.
 */
export const viewsDueAtStart: { phone: readonly LazyView<never>[]; tv: readonly LazyView<never>[] } = {
  phone: [...phoneViewsDueAtStart, ...dialogsDueAtStart],
  tv: tvViewsDueAtStart,
};
