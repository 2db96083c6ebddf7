import type { AuthCubit } from '../state/auth_cubit/auth_cubit';
import type { PrepareFirstDecision } from './follow_auth_state';
import type { AppRouter } from './navigator/app_router';

/** What the registry keeps of a route table: its router, and the preparation of its first decision. */
export interface AppRoutes {
  readonly goRouter: AppRouter;
  readonly prepareFirstDecision: PrepareFirstDecision;
}

/**
 * How the registry makes its route tables. Handed in by the root application, because the tables
 * hold every screen and the screens read the registry.
 */
export interface RouteTables {
  phone(authCubit: AuthCubit): AppRoutes;
  tv(authCubit: AuthCubit): AppRoutes;
}
