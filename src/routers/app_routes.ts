import type { PrepareFirstDecision } from './follow_auth_state';
import type { AppRouter } from './navigator/app_router';

/** What the registry keeps of a route table: its router, and the preparation of its first decision. */
export interface AppRoutes {
  readonly goRouter: AppRouter;
  readonly prepareFirstDecision: PrepareFirstDecision;
}
