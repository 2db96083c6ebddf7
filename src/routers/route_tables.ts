import type { RouteTables } from '../state/app_bloc_gate';
import { Routes } from './index';
import { TvRoutes } from './tv_router';

/** The app's own route tables, for the registry. */
export const routeTables: RouteTables = {
  phone: (authCubit) => new Routes(authCubit),
  tv: (authCubit) => new TvRoutes(authCubit),
};
