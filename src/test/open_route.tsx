import { ThemeContext } from '../res/theme/theme_context';
import type { ThemeData } from '../res/theme/theme_data';
import { RouterView } from '../routers/navigator/router_view';
import type { ScreenTestHarness } from './screen_test_harness';

/** Shows the phone's real route table at `location`, as the app's root navigator would. */
export function openRoute(harness: ScreenTestHarness, location: string, theme?: ThemeData) {
  const router = harness.gate.goRouter;
  // The address bar starts where the test opens, not where an earlier test left it.
  window.history.replaceState(null, '', location);
  router.go(location);
  const routerView = <RouterView router={router} navigatorContext={{ appBlocGate: harness.gate }} />;
  const view = harness.open(theme ? <ThemeContext value={theme}>{routerView}</ThemeContext> : routerView);
  return { router, view };
}
