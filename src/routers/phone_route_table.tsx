import type { ReactNode } from 'react';
import { InitialScreen } from '../module/initial/initial_screen';
import { lazyView } from './lazy_view';
import {
  goRoute,
  goRouteWithStateBuilder,
  goWithCustomBuilder,
  statefulShellRoute,
  type GoRoute,
  type RouteBase,
} from './navigator';
import { RoutePath } from './route_path';

// The first screen comes with the start; every other one is declared lazily, one line each, so
// its code is fetched on need (or ahead of it, see `viewsDueAtStart`) and the start stays small.
const LoginSocialScreen = lazyView(() => import('../module/auth/login_social_screen'), 'LoginSocialScreen');
const ContactScreen = lazyView(() => import('../module/main/contact/contact_screen'), 'ContactScreen');
const DrawerScreen = lazyView(() => import('../module/main/drawer/drawer_screen'), 'DrawerScreen');
const VpnProtocolSelectorSettingsScreen = lazyView(
  () => import('../module/main/protocol/vpn_protocol_selector_settings_screen'),
  'VpnProtocolSelectorSettingsScreen',
);
const QRCodeScreen = lazyView(() => import('../module/main/qr/qr_code_screen'), 'QRCodeScreen');
const QRScannerScreen = lazyView(() => import('../module/main/qr/qr_scanner_screen'), 'QRScannerScreen');
const ManageSubscriptionScreen = lazyView(
  () => import('../module/main/manage_subscription/manage_subscription_screen'),
  'ManageSubscriptionScreen',
);
const SubscriptionScreen = lazyView(
  () => import('../module/main/subscription/subscription_screen'),
  'SubscriptionScreen',
);
const VpnPermissionOnboardingScreen = lazyView(
  () => import('../module/main/onboarding/vpn_permission_onboarding_screen'),
  'VpnPermissionOnboardingScreen',
);
const VpnSessionStartupLoadingScreen = lazyView(
  () => import('../module/main/session_startup/vpn_session_startup_loading_screen'),
  'VpnSessionStartupLoadingScreen',
);
const DashboardScreen = lazyView(
  () => import('../module/main/dashboard/dashboard_screen'),
  'DashboardScreen',
);
const TvLoginApprovalScreen = lazyView(
  () => import('../module/main/tv_login/tv_login_approval_screen'),
  'TvLoginApprovalScreen',
);
const TvQrScannerScreen = lazyView(
  () => import('../module/main/tv_login/tv_qr_scanner_screen'),
  'TvQrScannerScreen',
);
const ShellScreen = lazyView(() => import('./shell_screen'), 'ShellScreen');

/** What the first decision leads to: fetched while the first screen's progress runs. */
export const phoneViewsDueAtStart = [LoginSocialScreen, ShellScreen, DashboardScreen];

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
