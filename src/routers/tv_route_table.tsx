import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../module/placeholder_screen';
import { TvQrLoginScreen } from '../module/tv/login/tv_qr_login_screen';
import { TvShellScreen } from '../module/tv/shell/tv_shell_screen';
import { goRoute, statefulShellRoute, type GoRoute, type RouteBase } from './navigator';
import { TvRoutePath } from './route_path';

function route(path: string, screen: () => ReactNode): GoRoute {
  return goRoute({ path, builder: screen });
}

const placeholder = (screen: string) => () => <PlaceholderScreen screen={screen} />;

/** The TV route table: the sign-in screen, then the shell with its three branches. */
export function tvRoutes(): RouteBase[] {
  return [
    route(TvRoutePath.login, () => <TvQrLoginScreen />),
    statefulShellRoute({
      builder: (shell) => <TvShellScreen navigationShell={shell} />,
      branches: [
        { routes: [route(TvRoutePath.home, placeholder('TvDashboardScreen'))] },
        { routes: [route(TvRoutePath.servers, placeholder('TvServerSelectionScreen'))] },
        { routes: [route(TvRoutePath.settings, placeholder('TvSettingsScreen'))] },
      ],
    }),
  ];
}
