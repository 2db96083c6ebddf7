import type { ReactNode } from 'react';
import { LoginSocialScreen } from '../module/auth/login_social_screen';
import { InitialScreen } from '../module/initial/initial_screen';
import { ContactScreen } from '../module/main/contact/contact_screen';
import { DrawerScreen } from '../module/main/drawer/drawer_screen';
import { VpnProtocolSelectorSettingsScreen } from '../module/main/protocol/vpn_protocol_selector_settings_screen';
import { QRCodeScreen } from '../module/main/qr/qr_code_screen';
import { QRScannerScreen } from '../module/main/qr/qr_scanner_screen';
import { ManageSubscriptionScreen } from '../module/main/manage_subscription/manage_subscription_screen';
import { SubscriptionScreen } from '../module/main/subscription/subscription_screen';
import { VpnPermissionOnboardingScreen } from '../module/main/onboarding/vpn_permission_onboarding_screen';
import { VpnSessionStartupLoadingScreen } from '../module/main/session_startup/vpn_session_startup_loading_screen';
import { DashboardScreen } from '../module/main/dashboard/dashboard_screen';
import { TvLoginApprovalScreen } from '../module/main/tv_login/tv_login_approval_screen';
import { TvQrScannerScreen } from '../module/main/tv_login/tv_qr_scanner_screen';
import {
  goRoute,
  goRouteWithStateBuilder,
  goWithCustomBuilder,
  statefulShellRoute,
  type GoRoute,
  type RouteBase,
} from './navigator';
import { RoutePath } from './route_path';
import { ShellScreen } from './shell_screen';

/** A phone route: named after its path, its screen offered the page's router state. */
function route(path: string, screen: () => ReactNode, routes: GoRoute[] = []): GoRoute {
  return goRoute({ path, name: path, builder: goRouteWithStateBuilder(screen), routes });
}

/** The phone route table, in its top-level order. */
export function phoneRoutes(): RouteBase[] {
  return [
    route(RoutePath.initial, () => <InitialScreen />),
    route(RoutePath.loginSocial, () => <LoginSocialScreen />),
    statefulShellRoute({
      builder: (shell) => <ShellScreen navigationShell={shell} />,
      branches: [
        { routes: [route(RoutePath.dashboard, () => <DashboardScreen />)] },
        {
          routes: [
            route(RoutePath.drawer, () => <DrawerScreen />, [
              route(RoutePath.manageSubscription, () => <ManageSubscriptionScreen />),
              route(RoutePath.contact, () => <ContactScreen />),
              route(RoutePath.qrCode, () => <QRCodeScreen />),
              route(RoutePath.qrScanner, () => <QRScannerScreen />),
              route(RoutePath.tvQrScanner, () => <TvQrScannerScreen />),
              route(RoutePath.vpnProtocolSelectorSettings, () => <VpnProtocolSelectorSettingsScreen />),
            ]),
          ],
        },
      ],
    }),
    goRoute({
      path: RoutePath.subscription,
      name: RoutePath.subscription,
      pageBuilder: (state) => goWithCustomBuilder(state, <SubscriptionScreen />),
    }),
    route(RoutePath.tvLoginApproval, () => <TvLoginApprovalScreen />),
    route(RoutePath.vpnPermissionOnboarding, () => <VpnPermissionOnboardingScreen />),
    route(RoutePath.vpnSessionStartupLoading, () => <VpnSessionStartupLoadingScreen />),
  ];
}
