import type { ReactNode } from 'react';
import type { PageSpec, PageTransitionKind, ScreenBuilder } from './route_config';
import { RouterStateContext } from './router_context';
import type { RouterState } from './router_state';

/** Wraps a screen builder so the page's router state reaches every view below the screen. */
export function goRouteWithStateBuilder(builder: ScreenBuilder): ScreenBuilder {
  return (state) => <RouterStateContext value={state}>{builder(state)}</RouterStateContext>;
}

/** The slide up from one screen height below, 300 ms in and out. */
const goTransitionBuilder: PageTransitionKind = 'slideUp';

/** A page built by hand: a full-screen dialog page that offers its router state like the others. */
export function goWithCustomBuilder(state: RouterState, screen: ReactNode): PageSpec {
  return {
    child: <RouterStateContext value={state}>{screen}</RouterStateContext>,
    transition: goTransitionBuilder,
    fullscreenDialog: true,
  };
}

/** A page that comes and goes at once, offering its router state like the others. */
export function goWithoutTransition(state: RouterState, screen: ReactNode): PageSpec {
  return { child: <RouterStateContext value={state}>{screen}</RouterStateContext>, transition: 'none' };
}
