import type { ReactNode } from 'react';
import { prefetchTvAuthCalls } from '../repos/tv_auth_repos';
import { lazyView } from './lazy_view';
import { goRoute, statefulShellRoute, type GoRoute, type RouteBase } from './navigator';
import { TvRoutePath } from './route_path';

// Every screen is declared lazily, one line each, so its code is fetched on need (or ahead of
// it, see `viewsDueAtStart`) and the start stays small.
const TvDashboardScreen = lazyView(() => import('./tv_home_views'), 'TvDashboardScreen');
const TvQrLoginScreen = lazyView(() => import('./tv_sign_in_views'), 'TvQrLoginScreen');
const TvServerSelectionScreen = lazyView(() => import('./tv_views'), 'TvServerSelectionScreen');
const TvSettingsScreen = lazyView(() => import('./tv_views'), 'TvSettingsScreen');
const TvShellScreen = lazyView(() => import('./tv_home_views'), 'TvShellScreen');

/**
 * The TV's first screen, fetched (the page asked for it already) before the root renders, with
 * what its code request runs: resolved only once the screen has opened, that code would wait
 * behind the first frame's work and hold the request back.
 */
export function prefetchTvFirstScreen(): Promise<void> {
  return Promise.all([TvQrLoginScreen.prefetch(), prefetchTvAuthCalls()]).then(() => undefined);
}

/** The first screen, and where the first decision leads a kept sign-in: fetched at once on a TV. */
export const tvViewsDueAtStart = {
  signedIn: [TvQrLoginScreen, TvShellScreen, TvDashboardScreen],
  signedOut: [TvQrLoginScreen],
};

function route(path: string, screen: () => ReactNode): GoRoute {
  return goRoute({ path, builder: screen });
}

/** The TV route table: the sign-in screen, then the shell with its three branches. */
export function tvRoutes(): RouteBase[] {
  return [
    route(TvRoutePath.login, () => <TvQrLoginScreen />),
    statefulShellRoute({
      builder: (shell) => <TvShellScreen navigationShell={shell} />,
      branches: [
        { routes: [route(TvRoutePath.home, () => <TvDashboardScreen />)] },
        { routes: [route(TvRoutePath.servers, () => <TvServerSelectionScreen />)] },
        { routes: [route(TvRoutePath.settings, () => <TvSettingsScreen />)] },
      ],
    }),
  ];
}
