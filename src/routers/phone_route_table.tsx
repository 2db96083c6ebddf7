import type { ReactNode } from 'react';
import { lazyView } from './lazy_view';
import {
  goRoute,
  goRouteWithStateBuilder,
  goWithCustomBuilder,
  goWithoutTransition,
  statefulShellRoute,
  type GoRoute,
  type RouteBase,
} from './navigator';
import { RoutePath } from './route_path';

// Every screen is declared lazily, one line each, so its code is fetched on need (or ahead of it,
// see `viewsDueAtStart`) and the start stays small. The first one is fetched before the root
// renders (see `prefetchFirstScreen`), so the root's first frame holds it.
const InitialScreen = lazyView(() => import('./initial_views'), 'InitialScreen');
const LoginSocialScreen = lazyView(() => import('./sign_in_views'), 'LoginSocialScreen');
const ContactScreen = lazyView(() => import('./phone_views'), 'ContactScreen');
const DrawerScreen = lazyView(() => import('./phone_views'), 'DrawerScreen');
const VpnProtocolSelectorSettingsScreen = lazyView(
  () => import('./phone_views'),
  'VpnProtocolSelectorSettingsScreen',
);
const QRCodeScreen = lazyView(() => import('./phone_views'), 'QRCodeScreen');
const QRScannerScreen = lazyView(() => import('./phone_views'), 'QRScannerScreen');
const ManageSubscriptionScreen = lazyView(() => import('./phone_views'), 'ManageSubscriptionScreen');
const SubscriptionScreen = lazyView(() => import('./phone_views'), 'SubscriptionScreen');
const VpnPermissionOnboardingScreen = lazyView(
  () => import('./phone_views'),
  'VpnPermissionOnboardingScreen',
);
const VpnSessionStartupLoadingScreen = lazyView(
  () => import('./phone_views'),
  'VpnSessionStartupLoadingScreen',
);
const DashboardScreen = lazyView(() => import('./home_views'), 'DashboardScreen');
const TvLoginApprovalScreen = lazyView(() => import('./phone_views'), 'TvLoginApprovalScreen');
const TvQrScannerScreen = lazyView(() => import('./phone_views'), 'TvQrScannerScreen');
const ShellScreen = lazyView(() => import('./home_views'), 'ShellScreen');

/** The phone's first screen, fetched (the page asked for it already) before the root renders. */
export function prefetchPhoneFirstScreen(): Promise<void> {
  return InitialScreen.prefetch();
}

/** What the first decision leads to, with and without a kept sign-in: fetched while the first screen's progress runs. */
export const phoneViewsDueAtStart = {
  signedIn: [ShellScreen, DashboardScreen],
  signedOut: [LoginSocialScreen],
};

/** A phone route: named after its path, its screen offered the page's router state. */
function route(path: string, screen: () => ReactNode, routes: GoRoute[] = []): GoRoute {
  return goRoute({ path, name: path, builder: goRouteWithStateBuilder(screen), routes });
}

/** The phone route table, in its top-level order. */
export function phoneRoutes(): RouteBase[] {
  return [
    // Under the launch splash for its whole life: nobody sees it go, so it goes at once and the
    // splash fades straight to the first decision's screen.
    goRoute({
      path: RoutePath.initial,
      name: RoutePath.initial,
      pageBuilder: (state) => goWithoutTransition(state, <InitialScreen />),
    }),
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
