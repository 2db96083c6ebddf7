import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import { markRootFramePainted } from '../platform/root_frame';
import { OverlayHost } from '../routers/dialogs/overlay_host';
import { Routes } from '../routers/index';
import { ServiceGate } from '../service/service_gate';
import { startTunnelServices } from '../service/wireguard/start_tunnel_services';
import { AppBlocGate } from '../registry/app_bloc_gate';
import { routeTables } from '../routers/route_tables';
import { AppBlocGateContext } from '../registry/app_bloc_gate_context';

/** What a phone screen test works with; each test gets a fresh one. */
export interface ScreenTestHarness {
  readonly fake: FakePlatform;
  readonly gate: AppBlocGate;
  /** Mounts `screen` under the registry, with the overlay host beside it. */
  open(screen: ReactNode): ReturnType<typeof render>;
  /** Takes the registry away from the root navigator, as if none were mounted. */
  detachNavigator(): void;
}

/**
 * Gives every test in the file a fake platform with the services started and the phone's registry
 * attached to the root navigator. Hooks the caller registers first run before these.
 */
export function setUpScreenTests(): ScreenTestHarness {
  let current: { fake: FakePlatform; gate: AppBlocGate; detach: () => void } | null = null;
  const now = () => {
    if (!current) throw new Error('The screen harness is only there inside a test');
    return current;
  };

  beforeEach(async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fake = installFakePlatform();
    await ServiceGate.instance.init();
    // The screens a test opens come after the first useful screen, when the tunnel's owner runs.
    startTunnelServices();
    // A screen opens under a root application whose first frame has painted, and the code the
    // first screen fetches then is at hand, as the views are (see setup.ts).
    markRootFramePainted();
    await Promise.all([
      import('../service/remote_config/remote_config_service'),
      import('../module/initial/linked_services'),
    ]);
    const gate = new AppBlocGate(false, routeTables);
    current = { fake, gate, detach: Routes.rootNavigatorKey.attach({ appBlocGate: gate }) };
  });

  afterEach(() => {
    current?.detach();
    current = null;
  });

  return {
    get fake() {
      return now().fake;
    },
    get gate() {
      return now().gate;
    },
    open: (screen) =>
      render(
        <AppBlocGateContext value={now().gate}>
          {screen}
          <OverlayHost />
        </AppBlocGateContext>,
      ),
    detachNavigator: () => now().detach(),
  };
}
