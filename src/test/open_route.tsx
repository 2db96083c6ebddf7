import { RouterView } from '../routers/navigator/router_view';
import type { ScreenTestHarness } from './screen_test_harness';

/** Shows the phone's real route table at `location`, as the app's root navigator would. */
export function openRoute(harness: ScreenTestHarness, location: string) {
  const router = harness.gate.goRouter;
  router.go(location);
  const view = harness.open(<RouterView router={router} navigatorContext={{ appBlocGate: harness.gate }} />);
  return { router, view };
}
