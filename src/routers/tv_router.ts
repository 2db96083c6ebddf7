/*
 * Builds the TV's router and ties it to the sign-in state. The router starts on the login route
 * and is then handed to `followAuthState` with the home and login paths, so it has to be built
 * first.
 */
import { FirebaseAnalyticsService } from '../service/analytics/firebase_analytics_service';
import type { AuthCubit } from '../state/auth_cubit/auth_cubit';
import { popDialog } from './dialogs/dialog_route';
import { followAuthState, type PrepareFirstDecision } from './follow_auth_state';
import { AppRouter } from './navigator';
import type { AppRoutes } from './app_routes';
import { tvRootNavigatorKey } from './navigator_key';
import { TvRoutePath } from './route_path';
import { tvRoutes } from './tv_route_table';
import { BackLayers } from '../platform/back_layers';

/** The TV route table; it follows the authentication state as the phone table does. */
export class TvRoutes implements AppRoutes {
  static readonly rootNavigatorKey = tvRootNavigatorKey;
  readonly goRouter: AppRouter;
  readonly prepareFirstDecision: PrepareFirstDecision;

  constructor(readonly authCubit: AuthCubit) {
    this.goRouter = new AppRouter({
      routes: tvRoutes(),
      initialLocation: TvRoutePath.login,
      rootNavigatorKey: TvRoutes.rootNavigatorKey,
      observers: [FirebaseAnalyticsService.instance.createObserver()],
      // The dialog is popped only when `closeTop` reports that it closed nothing, so one call does
      // not take away both a layer and a dialog.
      closeTopDialog: () => BackLayers.closeTop() || popDialog(),
      backLayers: BackLayers,
    });
    this.prepareFirstDecision = followAuthState(
      authCubit,
      this.goRouter,
      TvRoutePath.home,
      TvRoutePath.login,
    );
  }
}
