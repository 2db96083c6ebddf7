// Declared with the route tables, so the views fetched in idle time include the app-open gates' dialogs.
import './dialogs/gate_dialogs';
import { Routes } from './index';
import type { RouteTables } from './app_routes';
import type { LazyView } from './lazy_view';
import { phoneViewsDueAtStart, prefetchPhoneFirstScreen } from './phone_route_table';
import { prefetchTvFirstScreen, tvViewsDueAtStart } from './tv_route_table';
import { TvRoutes } from './tv_router';

/** The app's own route tables, for the registry. */
export const routeTables: RouteTables = {
  phone: (authCubit) => new Routes(authCubit),
  tv: (authCubit) => new TvRoutes(authCubit),
};

/**
 * The views the first decision will show, from whether a sign-in was kept: fetched while the first
 * screen shows. Every other view (the app-open gates' dialogs among them, fetched at once if a gate
 * puts one up) follows in idle time once the first useful screen has painted.
 */
export function viewsDueAtStart(isTV: boolean, signedIn: boolean): readonly LazyView<never>[] {
  const due = isTV ? tvViewsDueAtStart : phoneViewsDueAtStart;
  return signedIn ? due.signedIn : due.signedOut;
}

/**
 * The first screen's code, fetched before the root renders so that its first frame shows that
 * screen: one that had to wait would draw nothing at first, and React holds back revealing a
 * screen that waited by up to 300 ms.
 */
export function prefetchFirstScreen(isTV: boolean): Promise<void> {
  return isTV ? prefetchTvFirstScreen() : prefetchPhoneFirstScreen();
}
