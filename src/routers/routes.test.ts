/*
 * Drives the phone and TV route tables through a real gate on a fake platform, without drawing any
 * screen. Tests emit authentication states on the gate's cubit, let them be delivered, then
 * compare the router's stack, the address or the fake's recorded events with what is expected. The
 * gate comes first, then showing its router, then the emit; a reload is imitated by setting the
 * address before the gate is made. The window is shared, so its address and the attached views are
 * reset around each test.
 */
import { installFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import { localNotificationSlots } from '../service/notification/local_notification_slots';
import { AppBlocGate } from '../registry/app_bloc_gate';
import { routeTables } from './route_tables';
import { Authenticated, UnAuthenticated } from '../state/auth_cubit/auth_state';
import { HydratedStorage } from '../state/persisted/hydrated_storage';
import type { AppRouter } from './navigator';
import type { NavStack, RootEntry } from './navigator/nav_stack';
import { Routes } from './index';
import { TvRoutes } from './tv_router';

let fake: FakePlatform;
/**
 * Kept outside the tests so that a router is detached even when an assertion throws halfway.
 */
const detachers: (() => void)[] = [];

function makeGate(isTV = false) {
  fake = installFakePlatform();
  // Set before the gate is built, so anything read from storage during its construction comes from
  // this test's own store.
  HydratedStorage.storage = fake.persistedStore;
  return new AppBlocGate(isTV, routeTables);
}

/** Shows the router as the root application does (without drawing its screens). */
function show(gate: AppBlocGate, router: AppRouter = gate.goRouter) {
  detachers.push(router.attachView({ appBlocGate: gate }, window));
}

/**
 * Reduces a stack to plain data: a page becomes its location, a shell its current index and
 * branches. A branch not built yet stays null, so a fresh phone shell reads as { current: 0,
 * branches: [['/DashboardScreen'], null] }.
 */
function layout(stack: NavStack): unknown[] {
  return stack.root.map((entry: RootEntry) =>
    entry.kind === 'page'
      ? entry.state.location
      : {
          current: entry.currentIndex,
          branches: entry.branches.map((pages) => pages?.map((page) => page.state.location) ?? null),
        },
  );
}

/**
 * A timer runs after the pending microtasks, so listeners notified through promises have acted
 * before the assertions.
 */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => window.history.replaceState(null, '', '/'));
afterEach(() => {
  // splice(0) empties the list while handing it over, so no view is detached a second time after a
  // later test.
  for (const detach of detachers.splice(0)) detach();
});

describe('Routes', () => {
  // Neither expected stack contains '/', so the decision must replace the initial page, not cover
  // it.
  it.each([
    [new Authenticated(), [{ current: 0, branches: [['/DashboardScreen'], null] }]],
    [new UnAuthenticated(), ['/LoginSocialScreen']],
  ])('leaves the initial screen as the authentication state says: %o', async (state, expected) => {
    const gate = makeGate();
    show(gate);
    gate.authCubit.emit(state);
    await delivered();
    expect(layout(gate.routes.goRouter.stack)).toEqual(expected);
  });

  it('shows the screen of the first decision at once, as the launch splash fades, and that of a later sign-in with its entrance', async () => {
    const gate = makeGate();
    show(gate);
    const router = gate.routes.goRouter;
    // Looked up anew on each call, because the top entry differs after each decision.
    const topId = () => router.stack.root.at(-1)!.id;
    gate.authCubit.emit(new UnAuthenticated());
    await delivered();
    // True here makes PageStack pass animateIn as false, so the layer gets no entrance class.
    expect(router.entersAtOnce(topId())).toBe(true);

    gate.authCubit.emit(new Authenticated());
    await delivered();
    expect(layout(router.stack)).toEqual([{ current: 0, branches: [['/DashboardScreen'], null] }]);
    expect(router.entersAtOnce(topId())).toBe(false);
  });

  it('signing out deep inside the shell leaves only the sign-in page', async () => {
    const gate = makeGate();
    show(gate);
    const router = gate.routes.goRouter;
    gate.authCubit.emit(new Authenticated());
    await delivered();
    void router.push('/QRCodeScreen');
    void router.push('/SubscriptionScreen');
    // The name is only the route's own path; the parent's path is put in front of it.
    expect(router.namedLocation('/QRCodeScreen')).toBe('/DrawerScreen/QRCodeScreen');

    gate.authCubit.emit(new UnAuthenticated());
    await delivered();
    expect(layout(router.stack)).toEqual(['/LoginSocialScreen']);
    expect(window.location.pathname).toBe('/LoginSocialScreen');
  });

  it('comes back to the location a reload inside the shell was at, once', async () => {
    window.history.replaceState(null, '', '/DrawerScreen/QRCodeScreen');
    const gate = makeGate();
    show(gate);
    // The address alone does not move the router: it waits on the initial screen until the
    // authentication state is known.
    expect(gate.routes.goRouter.state.location).toBe('/');
    gate.authCubit.emit(new Authenticated());
    await delivered();
    expect(layout(gate.routes.goRouter.stack)).toEqual([
      { current: 1, branches: [null, ['/DrawerScreen', '/DrawerScreen/QRCodeScreen']] },
    ]);

    // The second sign-in lands on the dashboard, which shows that the remembered location is used
    // up by the first.
    gate.authCubit.emit(new UnAuthenticated());
    await delivered();
    gate.authCubit.emit(new Authenticated());
    await delivered();
    expect(gate.routes.goRouter.state.location).toBe('/DashboardScreen');
  });

  it('reports every new page to analytics by its route name', async () => {
    const gate = makeGate();
    show(gate);
    gate.authCubit.emit(new Authenticated());
    await delivered();
    // The query must not reach analytics: the expected screen name ends before '?code=abc'.
    void gate.routes.goRouter.push('/TvLoginApprovalScreen?code=abc');
    const screens = fake.analytics.events.filter((event) => event.name === 'screen_view');
    expect(screens.map((event) => event.parameters?.screen_name)).toEqual([
      '/',
      '/DashboardScreen',
      '/TvLoginApprovalScreen',
    ]);
  });

  it('opens the dashboard from the VPN notification only while the phone navigator is mounted', () => {
    const gate = makeGate();
    // With no view attached the tap must change nothing. The optional call would also pass with no
    // handler set, so the second half proves that there is one.
    localNotificationSlots.onVpnNotificationTap?.();
    expect(gate.routes.goRouter.state.location).toBe('/');

    show(gate);
    // Starts away from the dashboard, in the other branch, so that the tap causes a visible move.
    gate.routes.goRouter.go('/DrawerScreen/ContactScreen');
    localNotificationSlots.onVpnNotificationTap?.();
    expect(gate.routes.goRouter.state.location).toBe('/DashboardScreen');
    expect(Routes.rootNavigatorKey.isMounted).toBe(true);
  });
});

describe('the first decision, prepared', () => {
  it.each([
    [true, new Authenticated()],
    [false, new UnAuthenticated()],
  ])(
    'a sign-in kept (%s) makes ready the screen that decision shows, and it is shown as made',
    async (signedIn, state) => {
      const gate = makeGate();
      show(gate);
      const router = gate.routes.goRouter;
      gate.routes.prepareFirstDecision(signedIn);
      const prepared = router.prepared.value?.stack;
      expect(prepared).toBeDefined();
      expect(layout(router.stack)).toEqual(['/']);

      gate.authCubit.emit(state);
      await delivered();
      // Compared by identity, not by content: the same entries keep their ids, which are the React
      // keys, and their cached page specs, so nothing is built twice.
      expect(router.stack).toBe(prepared);
    },
  );

  it('a reload inside the shell makes ready the location it comes back to', async () => {
    window.history.replaceState(null, '', '/DrawerScreen/QRCodeScreen');
    const gate = makeGate();
    show(gate);
    const router = gate.routes.goRouter;
    // Preparing must only look at the remembered location; the sign-in below still has to arrive
    // there.
    gate.routes.prepareFirstDecision(true);
    const prepared = router.prepared.value?.stack;
    expect(layout(prepared!)).toEqual([
      { current: 1, branches: [null, ['/DrawerScreen', '/DrawerScreen/QRCodeScreen']] },
    ]);

    gate.authCubit.emit(new Authenticated());
    await delivered();
    expect(router.stack).toBe(prepared);
  });

  it('a decision the preparation did not foresee builds its own screen', async () => {
    const gate = makeGate();
    show(gate);
    const router = gate.routes.goRouter;
    gate.routes.prepareFirstDecision(true);
    gate.authCubit.emit(new UnAuthenticated());
    await delivered();
    expect(layout(router.stack)).toEqual(['/LoginSocialScreen']);
    // Cleared even though it went unused, so the hidden shell does not stay mounted beside the
    // sign-in page.
    expect(router.prepared.value).toBeNull();
  });

  it('prepares nothing once decided, nor for a table that is not shown', async () => {
    const gate = makeGate();
    // Two separate conditions are covered: here the router is not attached yet, and further down
    // it is attached but already decided.
    gate.routes.prepareFirstDecision(true);
    expect(gate.routes.goRouter.prepared.value).toBeNull();

    show(gate);
    gate.authCubit.emit(new UnAuthenticated());
    await delivered();
    gate.routes.prepareFirstDecision(true);
    expect(gate.routes.goRouter.prepared.value).toBeNull();
  });
});

describe('TvRoutes', () => {
  it('follows the authentication state on a TV while the phone table, never shown, stays silent', async () => {
    const gate = makeGate(true);
    expect(gate.goRouter).toBe(gate.tvRoutes?.goRouter);
    show(gate);
    expect(TvRoutes.rootNavigatorKey.isMounted).toBe(true);
    expect(Routes.rootNavigatorKey.isMounted).toBe(false);
    // Attaching the view already writes the TV table's first location to the address, before any
    // authentication state is emitted.
    expect(window.location.pathname).toBe('/tv/login');

    gate.authCubit.emit(new Authenticated());
    await delivered();
    expect(layout(gate.goRouter.stack)).toEqual([{ current: 0, branches: [['/tv/home'], null, null] }]);
    // The phone table hangs on the same gate and sign-in, yet stays on its initial page because
    // its router was never attached.
    expect(layout(gate.routes.goRouter.stack)).toEqual(['/']);

    // Going there and back builds branch 1 and keeps its page, while the settings branch, never
    // visited, remains null.
    gate.goRouter.go('/tv/servers');
    gate.goRouter.go('/tv/home');
    expect(layout(gate.goRouter.stack)).toEqual([
      { current: 0, branches: [['/tv/home'], ['/tv/servers'], null] },
    ]);

    gate.authCubit.emit(new UnAuthenticated());
    await delivered();
    expect(layout(gate.goRouter.stack)).toEqual(['/tv/login']);
  });

  it('comes back to the TV location a reload was at', async () => {
    window.history.replaceState(null, '', '/tv/settings');
    const gate = makeGate(true);
    show(gate);
    gate.authCubit.emit(new Authenticated());
    await delivered();
    expect(gate.goRouter.state.location).toBe('/tv/settings');
  });
});
