/*
 * Drives `AppRouter` over the phone's route table and checks the stack it holds, the results its
 * pushes resolve with, the names its observers hear and the stacks it prepares. Each test builds a
 * router of its own that starts at '/'. Stacks are mostly compared as plain locations through
 * `layout`; where it matters that a page was kept and not rebuilt, the entries themselves are
 * compared by identity. No test hands the router a window, so browser history stays out of it.
 */
import { installFakePlatform } from '../../platform/fakes/fake_platform';
import type { ScreenViewObserver } from '../../service/analytics/firebase_analytics_service';
import { NavigatorKey } from './navigator_key';
import { phoneRoutes } from '../phone_route_table';
import { AppRouter } from './app_router';
import type { NavStack, PageEntry, RootEntry, ShellEntry } from './nav_stack';

function makeRouter(observers: ScreenViewObserver[] = []) {
  installFakePlatform();
  return new AppRouter({
    routes: phoneRoutes(),
    initialLocation: '/',
    rootNavigatorKey: new NavigatorKey('test'),
    observers,
  });
}

/** The stack as locations: root pages as text, a shell as its branches' locations. */
function describeEntry(entry: RootEntry): unknown {
  if (entry.kind === 'page') return entry.state.location;
  // A branch that has no stack yet becomes null, which keeps it apart from a branch that holds
  // pages but is not the current one.
  return {
    current: entry.currentIndex,
    branches: entry.branches.map((pages) => pages?.map((page) => page.state.location) ?? null),
  };
}
const layout = (stack: NavStack) => stack.root.map(describeEntry);
const shellOf = (stack: NavStack) => stack.root.find((entry): entry is ShellEntry => entry.kind === 'shell')!;
const branchPage = (stack: NavStack, branch: number, index: number): PageEntry =>
  shellOf(stack).branches[branch]![index]!;

describe('AppRouter', () => {
  it('go replaces the whole stack, and pages it removes resolve their push with nothing', async () => {
    const router = makeRouter();
    const approval = router.push('/TvLoginApprovalScreen?code=abc');
    const onboarding = router.push('/VpnPermissionOnboardingScreen');
    expect(layout(router.stack)).toEqual([
      '/',
      '/TvLoginApprovalScreen?code=abc',
      '/VpnPermissionOnboardingScreen',
    ]);

    // `commit` compares the page ids before and after and completes the push of each page that is
    // gone. `go` hands it no results, so both promises get undefined.
    router.go('/LoginSocialScreen');

    expect(layout(router.stack)).toEqual(['/LoginSocialScreen']);
    await expect(approval).resolves.toBeUndefined();
    await expect(onboarding).resolves.toBeUndefined();
  });

  it('push resolves with the value the page is popped with; the last page cannot be popped', async () => {
    const router = makeRouter();
    const scanned = router.push<boolean>('/VpnSessionStartupLoadingScreen');
    expect(router.canPop()).toBe(true);
    expect(router.pop(true)).toBe(true);
    await expect(scanned).resolves.toBe(true);

    expect(router.canPop()).toBe(false);
    // With one page left there is nothing to pop, so no commit happens and the value reaches
    // nobody.
    expect(router.pop('ignored')).toBe(false);
    expect(layout(router.stack)).toEqual(['/']);
  });

  // Each row gives the location asked for, the location then shown and the route name. An unknown
  // location keeps its text but has no name. A repeated query key survives, a trailing slash is
  // dropped, and of an address starting with two slashes only the path after the host remains.
  it.each([
    ['/DrawerScreen/QRCodeScreen', '/DrawerScreen/QRCodeScreen', '/QRCodeScreen'],
    // a route's name is no location of its own
    ['/QRCodeScreen', '/QRCodeScreen', undefined],
    [
      '/TvLoginApprovalScreen?code=abc&code=def',
      '/TvLoginApprovalScreen?code=abc&code=def',
      '/TvLoginApprovalScreen',
    ],
    ['/DashboardScreen/', '/DashboardScreen', '/DashboardScreen'],
    ['/NoSuchScreen?x=1', '/NoSuchScreen?x=1', undefined],
    ['//elsewhere.example/SubscriptionScreen', '/SubscriptionScreen', '/SubscriptionScreen'],
  ])('go %s shows %s (route name %s)', (location, shown, name) => {
    const router = makeRouter();
    router.go(location);
    expect(router.state.location).toBe(shown);
    expect(router.state.name).toBe(name);
  });

  it('pushes a route by its name, as the settings screens do', async () => {
    const router = makeRouter();
    router.go('/DrawerScreen');
    // `push` accepts a route name where `go` takes only locations, so the name that gave an empty
    // page in the table above finds its full path here.
    const closed = router.push('/QRCodeScreen');
    expect(router.state.location).toBe('/DrawerScreen/QRCodeScreen');
    router.pop('done');
    await expect(closed).resolves.toBe('done');
  });

  it('gives an unknown location an empty page, and the query to the page that asked for it', () => {
    const router = makeRouter();
    router.go('/nowhere');
    expect((router.stack.root[0] as PageEntry).route).toBeNull();
    router.go('/TvLoginApprovalScreen?code=abc');
    expect(router.state.queryParams).toEqual({ code: 'abc' });
  });

  it('keeps each branch stack while another branch shows, and resets only the branch chosen again', () => {
    const router = makeRouter();
    router.go('/DashboardScreen');
    // Going to a location builds only the branch it lies in; the other stays null until something
    // shows it.
    expect(shellOf(router.stack).branches[1]).toBeNull();

    // The route belongs to branch 1, so the push switches the shell there and puts that branch's
    // first page under the new one. Branch 0 keeps its page.
    void router.push('/VpnProtocolSelectorSettingsScreen');
    const drawer = branchPage(router.stack, 1, 0);
    const selector = branchPage(router.stack, 1, 1);
    expect(layout(router.stack)).toEqual([
      {
        current: 1,
        branches: [
          ['/DashboardScreen'],
          ['/DrawerScreen', '/DrawerScreen/VpnProtocolSelectorSettingsScreen'],
        ],
      },
    ]);

    router.goBranch(0);
    router.goBranch(1);
    // Identity matters here: equal locations would also pass if the page had been rebuilt under a
    // new id.
    expect(branchPage(router.stack, 1, 1)).toBe(selector);

    // Without the option this call would show the branch as it stands, since it already has a
    // stack. With it, the router goes to the branch's start location.
    router.goBranch(1, { initialLocation: true });
    expect(layout(router.stack)).toEqual([
      { current: 1, branches: [['/DashboardScreen'], ['/DrawerScreen']] },
    ]);
    // Only the page above it was removed; the first page is the same entry as before.
    expect(branchPage(router.stack, 1, 0)).toBe(drawer);
  });

  it('goes inside the shell without losing the other branch, and pops within the branch first', async () => {
    const router = makeRouter();
    router.go('/DrawerScreen/QRCodeScreen');
    router.go('/DashboardScreen');
    expect(layout(router.stack)).toEqual([
      { current: 0, branches: [['/DashboardScreen'], ['/DrawerScreen', '/DrawerScreen/QRCodeScreen']] },
    ]);

    // This page lies outside the shell, so it becomes a second root entry above it and not a page
    // of a branch.
    const plans = router.push('/SubscriptionScreen');
    expect(layout(router.stack)).toHaveLength(2);
    // Switching branches drops what lies above the shell, which settles the open push without a
    // result.
    router.goBranch(1);
    expect(router.state.location).toBe('/DrawerScreen/QRCodeScreen');
    await expect(plans).resolves.toBeUndefined();

    expect(router.pop()).toBe(true);
    expect(router.state.location).toBe('/DrawerScreen');
    // The drawer page is the last of its branch. A pop does not cross over to the other branch,
    // although that one still holds a page.
    expect(router.pop()).toBe(false);
  });

  it('signing out from deep inside the shell leaves only the sign-in page', () => {
    const router = makeRouter();
    router.go('/DashboardScreen');
    void router.push('/QRCodeScreen');
    void router.push('/SubscriptionScreen');
    router.go('/LoginSocialScreen');
    expect(layout(router.stack)).toEqual(['/LoginSocialScreen']);
    router.go('/DashboardScreen');
    // The shell is a new one: the drawer branch is null again, so nothing of the stack from before
    // the sign-out comes back.
    expect(shellOf(router.stack).branches).toEqual([[expect.anything()], null]);
  });

  it('tells the observers the name of every new page shown, once the view shows the router', () => {
    const names: (string | null | undefined)[] = [];
    const router = makeRouter([{ didChangeRoute: (name) => names.push(name) }]);
    router.go('/LoginSocialScreen');
    // Until a view attaches the root navigator's key, `commit` reports nothing. Attaching then
    // reports only the page shown at that moment, so '/' never appears in the list.
    expect(names).toEqual([]);

    const detach = router.attachView({}, null);
    router.go('/DashboardScreen');
    void router.push('/QRCodeScreen');
    // Branch 1 already shows since the push, so the top page keeps its id and no name is reported
    // for this call.
    router.goBranch(1);
    router.pop();
    router.go('/nowhere');
    detach();
    expect(names).toEqual([
      '/LoginSocialScreen',
      '/DashboardScreen',
      '/QRCodeScreen',
      '/DrawerScreen',
      undefined,
    ]);
  });

  it('preload makes ready what a go would show without showing, recording or reporting it', () => {
    const names: (string | null | undefined)[] = [];
    const router = makeRouter([{ didChangeRoute: (name) => names.push(name) }]);
    // Attaching reports the first page, which is why '/' is already in the names before the
    // preload.
    const detach = router.attachView({}, null);
    const before = router.stack;
    router.preload('/DashboardScreen');

    expect(router.stack).toBe(before);
    expect(layout(router.prepared.value!.stack)).toEqual([
      { current: 0, branches: [['/DashboardScreen'], null] },
    ]);
    expect(names).toEqual(['/']);

    const prepared = router.prepared.value!.stack;
    // The prepared stack is taken only when the router still shows the stack it was made from and
    // the resolved location is the same; both hold here.
    router.go('/DashboardScreen');
    // The very pages made ready, so the view shows what it built for them.
    expect(router.stack).toBe(prepared);
    expect(router.prepared.value).toBeNull();
    expect(names).toEqual(['/', '/DashboardScreen']);
    detach();
  });

  it.each([
    ['another location', (router: AppRouter) => router.go('/LoginSocialScreen'), ['/LoginSocialScreen']],
    [
      'a change of stack before it',
      (router: AppRouter) => {
        // This commit already discards the prepared stack, so the `go` after it has to build its
        // pages anew.
        void router.push('/VpnPermissionOnboardingScreen');
        router.go('/DashboardScreen');
      },
      [{ current: 0, branches: [['/DashboardScreen'], null] }],
    ],
  ])('preloaded pages are dropped by %s, and the go builds its own', (_, navigate, expected) => {
    const router = makeRouter();
    router.preload('/DashboardScreen');
    const prepared = router.prepared.value!.stack;

    navigate(router);

    expect(layout(router.stack)).toEqual(expected);
    // In the second row the layout equals the prepared one, so only identity shows that the pages
    // were built again.
    expect(router.stack).not.toBe(prepared);
    expect(router.prepared.value).toBeNull();
  });
});
