import { createContext, use } from 'react';
import type { AppRouter } from './app_router';
import type { RouterState } from './router_state';

export const RouterContext = createContext<AppRouter | null>(null);
export const RouterStateContext = createContext<RouterState | null>(null);
/** Whether the enclosing page is the one shown: on top of its stack, in the branch shown. */
export const PageActiveContext = createContext(true);

/** The router that shows this view: go, push and pop. */
export function useRouter(): AppRouter {
  const router = use(RouterContext);
  if (!router) throw new Error('useRouter outside a router view');
  return router;
}

/** The router state offered by the enclosing page (its location and query). */
function useRouterState(): RouterState {
  const state = use(RouterStateContext);
  if (!state) throw new Error('useRouterState outside a page that offers its router state');
  return state;
}

/** The query parameters of the enclosing page's location. */
export function useQueryParams(): Readonly<Record<string, string>> {
  return useRouterState().queryParams;
}

/** True while the enclosing page is shown; false while it is covered or its branch is hidden. */
export function usePageIsActive(): boolean {
  return use(PageActiveContext);
}
