import type { AppRouter } from './navigator/app_router';

/** What the registry keeps of a route table: its router. */
export interface AppRoutes {
  readonly goRouter: AppRouter;
}
