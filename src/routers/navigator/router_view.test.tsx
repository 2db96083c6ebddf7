/*
 * Drives a router and its view together in a rendered DOM and checks the outcome against the page
 * and the window's history. A test builds a router, mounts it, moves it by router calls, clicks or
 * the browser's back button, then looks at what is visible, what is only mounted and what the
 * address reads. Counter labels carry local state, so "a 1" after a round trip shows that the
 * component was kept, as a remount would read "a 0". The history and the list of probe mounts
 * outlive a single test, so they have to be reset before a test relies on them.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useEffect, useState } from 'react';
import { NavigatorKey } from './navigator_key';
import { AppRouter } from './app_router';
import { goRouteWithStateBuilder, goWithCustomBuilder, goWithoutTransition } from './go_route_builders';
import { goRoute, statefulShellRoute, type NavigationShell } from './route_config';
import { useQueryParams, useRouter } from './router_context';
import { RouterView } from './router_view';
import styles from './navigator.module.css';

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount((value) => value + 1)}>{`${label} ${count}`}</button>;
}

/**
 * Filled by effects, not by rendering, so probe text in the DOM with no entry here means a page
 * that is built but whose effects have not run. StrictMode can add more than one entry for a
 * single mount, so compare lengths before and after and don't expect exactly one.
 */
const mountedProbes: string[] = [];

function MountProbe() {
  useEffect(() => {
    mountedProbes.push('mounted');
  }, []);
  return <p>probe page</p>;
}

/**
 * Needs a page that offers its router state, or useQueryParams throws. At "/probe?code=abc" the
 * button reads "code abc", and clicking it pops the page with "approved abc".
 */
function CodeProbe() {
  const { code } = useQueryParams();
  const router = useRouter();
  return <button onClick={() => router.pop(`approved ${code}`)}>{`code ${code}`}</button>;
}

/**
 * A click on the tab already shown asks for the branch's first location, a click on the other tab
 * for its last one: with currentIndex 1, "tab a" passes false and "tab b" passes true.
 */
function TestShell({ shell }: { shell: NavigationShell }) {
  return (
    <div>
      {shell.body}
      <button onClick={() => shell.goBranch(0, { initialLocation: shell.currentIndex === 0 })}>tab a</button>
      <button onClick={() => shell.goBranch(1, { initialLocation: shell.currentIndex === 1 })}>tab b</button>
    </div>
  );
}

const counter = (label: string) => goRouteWithStateBuilder(() => <Counter label={label} />);

/**
 * Every call makes a new router, key and route list, so no page stack carries over between tests.
 * The nested "/detail" is joined to its parent and is reached as "/a/detail". A route added here
 * needs a full path of its own, because RouteTable throws when two share one.
 */
function makeRouter(closeTopDialog?: () => boolean) {
  return new AppRouter({
    closeTopDialog,
    initialLocation: '/',
    rootNavigatorKey: new NavigatorKey('test-root'),
    routes: [
      goRoute({ path: '/', builder: counter('start') }),
      statefulShellRoute({
        builder: (shell) => <TestShell shell={shell} />,
        branches: [
          {
            routes: [
              goRoute({
                path: '/a',
                builder: counter('a'),
                routes: [goRoute({ path: '/detail', builder: counter('detail') })],
              }),
            ],
          },
          { routes: [goRoute({ path: '/b', builder: counter('b') })] },
        ],
      }),
      goRoute({
        path: '/sheet',
        // Sits outside the shell, so pushing it puts the page on the root stack above the whole
        // shell, not on a branch's stack.
        pageBuilder: (state) => goWithCustomBuilder(state, <Counter label="sheet" />),
      }),
      goRoute({ path: '/probe', builder: goRouteWithStateBuilder(() => <CodeProbe />) }),
      goRoute({ path: '/mount-probe', builder: goRouteWithStateBuilder(() => <MountProbe />) }),
      goRoute({
        path: '/unseen',
        pageBuilder: (state) => goWithoutTransition(state, <Counter label="unseen" />),
      }),
    ],
  });
}

/**
 * The default router is created per call. A test that needs a certain starting address has to set
 * it on the history before calling this.
 */
function show(router = makeRouter()) {
  // As the app runs it: effects mount, unmount and mount again.
  const view = render(
    <StrictMode>
      <RouterView router={router} navigatorContext={{}} />
    </StrictMode>,
  );
  return { router, view, user: userEvent.setup() };
}

/** The browser's back button: the page moves, then the app hears of it. */
async function browserBack() {
  await act(async () => {
    // Going back is asynchronous, so the listener is in place before the call and the wait stays
    // inside act, which lets the resulting React updates settle. With no earlier entry no popstate
    // comes and the wait never ends.
    const moved = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await moved;
  });
}

const address = () => window.location.pathname + window.location.search;
/**
 * Throws unless exactly one button matches, and passes over elements hidden from the accessibility
 * tree, so a bare call already checks that the button is within reach.
 */
const button = (name: RegExp | string) => screen.getByRole('button', { name });

// Only the current entry is replaced, which also clears its stored state; entries left by earlier
// tests stay in the history.
beforeEach(() => window.history.replaceState(null, '', '/'));

describe('RouterView', () => {
  it('keeps a branch mounted with its state while another shows, and out of reach', async () => {
    const { router, user } = show();
    act(() => router.go('/a'));
    await user.click(button('a 0'));
    await user.click(button('tab b'));

    // The role query skips inaccessible elements while the text query below finds any mounted one,
    // so together they show that the branch is hidden but still there.
    expect(screen.queryByRole('button', { name: 'a 1' })).toBeNull();
    expect(screen.getByText('a 1', { ignore: false })).toBeInTheDocument();
    await user.click(button('b 0'));
    await user.click(button('tab a'));
    expect(button('a 1')).toBeVisible();
    await user.click(button('tab b'));
    expect(button('b 1')).toBeVisible();
  });

  it('keeps a covered page mounted under the full-screen page and reveals it unchanged', async () => {
    const { router, user } = show();
    act(() => router.go('/a/detail'));
    await user.click(button('detail 0'));
    let closed: Promise<unknown> | undefined;
    // The braces keep the promise from being returned to act, which would otherwise wait for a
    // push that settles only when the sheet is popped.
    act(() => {
      closed = router.push('/sheet');
    });

    expect(button('sheet 0')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'tab a' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'detail 1' })).toBeNull();

    act(() => void router.pop('done'));
    await expect(closed).resolves.toBe('done');
    expect(button('detail 1')).toBeVisible();
    expect(screen.queryByText(/sheet/)).toBeNull();
  });

  it('keeps a leaving page mounted, with its state, through its exit animation', async () => {
    // Taken before the spy is installed, as the replacement would otherwise call itself without
    // end. The faked animation name makes the view believe that an exit animation is running, so
    // it holds the old page until animationend is dispatched below.
    const realStyle = window.getComputedStyle.bind(window);
    vi.spyOn(window, 'getComputedStyle').mockImplementation((element) => {
      const style = realStyle(element);
      return Object.assign(Object.create(style) as CSSStyleDeclaration, { animationName: 'page-exit' });
    });
    const { router, user } = show();
    await user.click(button('start 0'));
    act(() => router.go('/b'));
    const leaving = document.querySelector('[data-status=exiting]');
    expect(leaving).toHaveTextContent('start 1');
    act(() => {
      leaving?.dispatchEvent(new Event('animationend'));
    });
    expect(screen.queryByText(/start/)).toBeNull();
  });

  it('lets a page without a transition go at once, without asking for its computed style', () => {
    const computedStyle = vi.spyOn(window, 'getComputedStyle');
    const { router } = show();
    act(() => router.go('/unseen'));
    expect(button('unseen 0')).toBeVisible();
    // The visibility check above reads computed styles too, so its calls are cleared first. For
    // the same reason the checks after the next go use only text and selector queries, which don't
    // ask for a style.
    computedStyle.mockClear();

    act(() => router.go('/b'));
    expect(screen.queryByText(/unseen/)).toBeNull();
    expect(document.querySelector('[data-status=exiting]')).toBeNull();
    expect(computedStyle).not.toHaveBeenCalled();
  });

  it('builds a preloaded page out of sight, its effects held, and shows that same page on the go', () => {
    mountedProbes.length = 0;
    const { router } = show();
    act(() => router.preload('/mount-probe'));
    const built = screen.getByText('probe page');
    expect(built).not.toBeVisible();
    expect(mountedProbes).toEqual([]);
    expect(button('start 0')).toBeVisible();

    act(() => router.go('/mount-probe'));
    // Compares DOM nodes, not text: a page built afresh would show the same words and still fail
    // here.
    expect(screen.getByText('probe page')).toBe(built);
    expect(built).toBeVisible();
    expect(mountedProbes.length).toBeGreaterThan(0);
  });

  it('brings the pages of a go made at once without their entrance, and later ones with it', () => {
    const { router } = show();
    // A function, because the top page's element changes with each navigation and a stored one
    // would be stale.
    const top = () => document.querySelector('[data-status=top]');
    // Without a real class name from the style sheet, the checks for its absence below would prove
    // nothing.
    expect(styles.enterPlatform).toBeTruthy();
    act(() => router.go('/b', { atOnce: true }));
    expect(button('b 0')).toBeVisible();
    expect(top()?.className).not.toContain(styles.enterPlatform);

    act(() => router.go('/mount-probe'));
    expect(top()).toHaveTextContent('probe page');
    expect(top()?.className).toContain(styles.enterPlatform);
  });

  it('shows a preloaded page without its entrance when the go that shows it is made at once, and with it otherwise', () => {
    const { router } = show();
    const top = () => document.querySelector('[data-status=top]');
    act(() => router.preload('/mount-probe'));
    act(() => router.go('/mount-probe', { atOnce: true }));
    expect(top()).toHaveTextContent('probe page');
    expect(top()?.className).not.toContain(styles.enterPlatform);

    // The second half shows that atOnce belongs to the one go it was given to and does not stick
    // to later ones.
    act(() => router.preload('/b'));
    act(() => router.go('/b'));
    expect(top()).toHaveTextContent('b 0');
    expect(top()?.className).toContain(styles.enterPlatform);
  });

  it('builds the first page of a branch never shown out of sight, and shows that same page on the first switch', async () => {
    mountedProbes.length = 0;
    // Starts inside the shell at "/a", so the second branch has not been shown when
    // prepareBranches is called.
    const router = new AppRouter({
      initialLocation: '/a',
      rootNavigatorKey: new NavigatorKey('branches'),
      routes: [
        statefulShellRoute({
          builder: (shell) => <TestShell shell={shell} />,
          branches: [
            { routes: [goRoute({ path: '/a', builder: counter('a') })] },
            { routes: [goRoute({ path: '/m', builder: goRouteWithStateBuilder(() => <MountProbe />) })] },
          ],
        }),
      ],
    });
    const { user } = show(router);
    act(() => router.prepareBranches());
    const built = screen.getByText('probe page');
    // Laid out, but out of sight (the style sheet makes it invisible), of reach and of the accessibility tree.
    const branch = built.closest('[data-branch]');
    expect(branch).toHaveAttribute('data-unseen');
    expect(branch).toHaveAttribute('inert');
    expect(branch).toHaveAttribute('aria-hidden', 'true');
    expect(button('a 0')).toBeVisible();
    expect(router.state.location).toBe('/a');
    expect(address()).toBe('/a');
    // Recorded, not assumed: the same length after the switch means that showing the branch did
    // not mount the page again.
    const mounted = mountedProbes.length;

    await user.click(button('tab b'));
    expect(screen.getByText('probe page')).toBe(built);
    expect(built).toBeVisible();
    expect(branch).not.toHaveAttribute('data-unseen');
    expect(mountedProbes).toHaveLength(mounted);
    expect(address()).toBe('/m');

    // Shown once, it hides as any branch does.
    await user.click(button('tab a'));
    expect(built).not.toBeVisible();
    expect(built.closest('[data-branch]')).toHaveAttribute('hidden');
  });

  it('drops a preloaded page when another is shown', () => {
    const { router } = show();
    act(() => router.preload('/mount-probe'));
    act(() => router.go('/b'));
    // The text query would find a hidden page as well, so null means the page is gone from the
    // DOM.
    expect(screen.queryByText('probe page')).toBeNull();
    expect(button('b 0')).toBeVisible();
  });

  it('offers each page its query, and a push resolves with what that page pops', async () => {
    const { router, user } = show();
    let approval: Promise<string | undefined> | undefined;
    act(() => {
      approval = router.push<string>('/probe?code=abc');
    });
    await user.click(button('code abc'));
    await expect(approval).resolves.toBe('approved abc');
    expect(button('start 0')).toBeVisible();
  });

  it('writes every navigation to the address bar and takes the back button as a pop', async () => {
    const { router } = show();
    expect(address()).toBe('/');
    act(() => router.go('/a'));
    expect(address()).toBe('/a');
    let detail: Promise<unknown> | undefined;
    act(() => {
      detail = router.push('/a/detail');
    });
    expect(address()).toBe('/a/detail');

    await browserBack();
    await expect(detail).resolves.toBeUndefined();
    expect(address()).toBe('/a');
    expect(button('a 0')).toBeVisible();

    await browserBack();
    expect(address()).toBe('/');
    expect(button('start 0')).toBeVisible();
  });

  it('closes an open dialog with the back button and stays on the page, its entry restored', async () => {
    let openDialogs = 1;
    // Returns true once for the one open dialog and false from then on, so the first back is used
    // up by the dialog and the second reaches the page.
    const { router } = show(makeRouter(() => (openDialogs > 0 ? (openDialogs--, true) : false)));
    act(() => router.go('/a'));
    act(() => void router.push('/a/detail'));

    await browserBack();
    expect(openDialogs).toBe(0);
    expect(address()).toBe('/a/detail');
    expect(button('detail 0')).toBeVisible();

    await browserBack();
    expect(address()).toBe('/a');
    expect(button('a 0')).toBeVisible();
  });

  it('pops in the app by going back in the browser, so the next back leaves the earlier page', async () => {
    const { router } = show();
    act(() => router.go('/a'));
    act(() => void router.push('/sheet'));
    // Listens before the pop, since the history moves only later and the push below is made while
    // that move is still pending.
    const moved = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    act(() => void router.pop());
    // A push straight after the pop lands after the browser has gone back, not before.
    act(() => void router.push('/probe?code=x'));
    await act(() => moved);
    // The delayed push writes its address in its own time, so this polls until it arrives.
    await waitFor(() => expect(address()).toBe('/probe?code=x'));

    await browserBack();
    expect(address()).toBe('/a');
    expect(button('a 0')).toBeVisible();
  });

  it('cannot go back past a history reset to the pages before it', async () => {
    const { router } = show();
    act(() => router.go('/a'));
    act(() => void router.push('/a/detail'));
    act(() => router.go('/probe?code=signed-out', { resetHistory: true }));

    await browserBack();
    expect(button('code signed-out')).toBeVisible();
    expect(address()).toBe('/probe?code=signed-out');
  });

  it('keeps the page address when opened inside the shell, and offers it once for the first landing', () => {
    window.history.replaceState(null, '', '/a/detail?x=1');
    const { router } = show();
    expect(button('start 0')).toBeVisible();
    expect(address()).toBe('/a/detail?x=1');
    expect(router.takeRestorableLocation()).toBe('/a/detail?x=1');
    expect(router.takeRestorableLocation()).toBeNull();
  });

  it('keeps the page address query at start and drops it with the first navigation', () => {
    // "/sheet" lies outside the shell, so there is nothing to restore, and only the query survives
    // beside the start page's "/".
    window.history.replaceState(null, '', '/sheet?platform=tv&link=abc');
    const { router } = show();
    expect(router.takeRestorableLocation()).toBeNull();
    expect(address()).toBe('/?platform=tv&link=abc');
    act(() => router.go('/b'));
    expect(address()).toBe('/b');
  });

  it('walks back through shell locations of an earlier page session, but not out of the shell', async () => {
    // Lays down two entries as an earlier page session would have left them, "/b" below
    // "/a/detail", under a session name that is not the new router's.
    window.history.replaceState({ torviNav: { session: 'before-reload', index: 6 } }, '', '/b');
    window.history.pushState({ torviNav: { session: 'before-reload', index: 7 } }, '', '/a/detail');
    const { router } = show();
    act(() => router.go(router.takeRestorableLocation()!, { resetHistory: true }));
    expect(button('detail 0')).toBeVisible();

    await browserBack();
    expect(address()).toBe('/b');
    expect(button('b 0')).toBeVisible();

    act(() => router.go('/probe?code=out', { resetHistory: true }));
    await act(async () => {
      const moved = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      window.history.forward();
      await moved;
    });
    expect(button('code out')).toBeVisible();
  });

  it('attaches the root navigator key exactly while mounted', () => {
    const router = makeRouter();
    const context = { appBlocGate: {} } as never;
    // Rendered without the show helper because that passes a context of its own, and this test
    // compares the very object it handed in.
    const view = render(<RouterView router={router} navigatorContext={context} />);
    expect(router.rootNavigatorKey.currentContext).toBe(context);
    view.unmount();
    expect(router.rootNavigatorKey.isMounted).toBe(false);
  });
});
