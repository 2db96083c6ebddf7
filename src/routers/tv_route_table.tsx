import type { ReactNode } from 'react';
import { TvDashboardScreen } from '../module/tv/dashboard/tv_dashboard_screen';
import { TvQrLoginScreen } from '../module/tv/login/tv_qr_login_screen';
import { TvServerSelectionScreen } from '../module/tv/servers/tv_server_selection_screen';
import { TvSettingsScreen } from '../module/tv/settings/tv_settings_screen';
import { TvShellScreen } from '../module/tv/shell/tv_shell_screen';
import { goRoute, statefulShellRoute, type GoRoute, type RouteBase } from './navigator';
import { TvRoutePath } from './route_path';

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
