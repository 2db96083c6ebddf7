/*
 * Wires the phone side of navigation together: one router over the phone routes, driven by the
 * authentication stream and by taps on the VPN notification. Constructing the class is enough to
 * start both, since it subscribes to the cubit and fills the notification slot.
 */
import { FirebaseAnalyticsService } from '../service/analytics/firebase_analytics_service';
import { localNotificationSlots } from '../service/notification/local_notification_slots';
import type { AuthCubit } from '../state/auth_cubit/auth_cubit';
import { popDialog } from './dialogs/dialog_route';
import { followAuthState, type PrepareFirstDecision } from './follow_auth_state';
import { AppRouter } from './navigator';
import type { AppRoutes } from './app_routes';
import { phoneRootNavigatorKey } from './navigator_key';
import { phoneRoutes } from './phone_route_table';
import { RoutePath } from './route_path';
import { BackLayers } from '../platform/back_layers';

/**
 * The phone route table. No redirects: it follows the authentication state instead, to the
 * dashboard when signed in and to the sign-in screen when signed out.
 */
export class Routes implements AppRoutes {
  static readonly rootNavigatorKey = phoneRootNavigatorKey;
  readonly goRouter: AppRouter;
  readonly prepareFirstDecision: PrepareFirstDecision;

  constructor(readonly authCubit: AuthCubit) {
    this.goRouter = new AppRouter({
      routes: phoneRoutes(),
      initialLocation: RoutePath.initial,
      rootNavigatorKey: Routes.rootNavigatorKey,
      observers: [FirebaseAnalyticsService.instance.createObserver()],
      // Back layers are tried first; a dialog is popped only when none of them closed, so one call
      // closes at most one of the two kinds.
      closeTopDialog: () => BackLayers.closeTop() || popDialog(),
      backLayers: BackLayers,
    });
    // Needs goRouter already assigned, because the subscription drives that router.
    this.prepareFirstDecision = followAuthState(
      authCubit,
      this.goRouter,
      RoutePath.dashboard,
      RoutePath.loginSocial,
    );
    // The mounted check runs at tap time, so a tap while the phone navigator is absent does
    // nothing.
    localNotificationSlots.onVpnNotificationTap = () => {
      if (Routes.rootNavigatorKey.isMounted) this.goRouter.go(RoutePath.dashboard);
    };
  }
}
