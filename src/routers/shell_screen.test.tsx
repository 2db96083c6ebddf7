/*
 * Drives the phone shell through a real router and checks what survives navigation: branch state,
 * the pushed page, the address and the bottom bar. Each test calls `show`, which builds a fresh
 * router and renders it, then reads the page through roles and labels; the number in a counter's
 * label tells kept state from a remount. Router calls made outside user events are wrapped in
 * `act`, so React has rendered their result before the next expectation. The browser's address is
 * shared between tests, so it is put back to "/" before each one.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState } from 'react';
import { TorviDarkTheme } from '../res/theme/torvi_dark_theme';
import { ThemeContext } from '../res/theme/theme_context';
import {
  AppRouter,
  goRoute,
  goRouteWithStateBuilder,
  goWithCustomBuilder,
  RouterView,
  statefulShellRoute,
} from './navigator';
import { NavigatorKey } from './navigator';
import { RoutePath } from './route_path';
import { ShellScreen } from './shell_screen';

/**
 * The count lives in this component's own state, so a remounted screen starts again at 0.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount((value) => value + 1)}>{`${label} ${count}`}</button>;
}

const counter = (label: string) => goRouteWithStateBuilder(() => <Counter label={label} />);

/** The phone shell's shape, with screens that show whether their state survived. */
function makeRouter() {
  return new AppRouter({
    initialLocation: RoutePath.dashboard,
    rootNavigatorKey: new NavigatorKey('shell-test'),
    routes: [
      statefulShellRoute({
        builder: (shell) => <ShellScreen navigationShell={shell} />,
        branches: [
          {
            routes: [
              goRoute({
                path: RoutePath.dashboard,
                name: RoutePath.dashboard,
                builder: counter('dashboard'),
              }),
            ],
          },
          {
            routes: [
              goRoute({
                path: RoutePath.drawer,
                name: RoutePath.drawer,
                builder: counter('drawer'),
                routes: [
                  goRoute({
                    path: RoutePath.vpnProtocolSelectorSettings,
                    name: RoutePath.vpnProtocolSelectorSettings,
                    builder: counter('protocol'),
                  }),
                ],
              }),
            ],
          },
        ],
      }),
      goRoute({
        path: RoutePath.subscription,
        name: RoutePath.subscription,
        // A sibling of the shell, not a page in one of its branches, so it covers the bottom bar
        // as well.
        pageBuilder: (state) => goWithCustomBuilder(state, <Counter label="plans" />),
      }),
    ],
  });
}

function show({ dark = false } = {}) {
  const router = makeRouter();
  render(
    <StrictMode>
      <ThemeContext value={dark ? TorviDarkTheme.themeData : null}>
        <RouterView router={router} navigatorContext={{}} />
      </ThemeContext>
    </StrictMode>,
  );
  return { router, user: userEvent.setup() };
}

const tab = (name: 'Home' | 'Settings') => screen.getByRole('button', { name });
const button = (name: string) => screen.getByRole('button', { name });

beforeEach(() => window.history.replaceState(null, '', '/'));

describe('ShellScreen', () => {
  it('takes the branch chosen again back to its first page, and keeps it while another shows', async () => {
    const { router, user } = show();
    await user.click(tab('Settings'));
    act(() => void router.push(RoutePath.vpnProtocolSelectorSettings));
    await user.click(button('protocol 0'));
    expect(window.location.pathname).toBe('/DrawerScreen/VpnProtocolSelectorSettingsScreen');

    // Leaving and coming back must keep both the pushed page and its count of 1. Settings is then
    // the current tab, so the next click on it returns to "drawer 0" instead.
    await user.click(tab('Home'));
    expect(tab('Home')).toHaveAttribute('aria-current', 'page');
    await user.click(tab('Settings'));
    expect(button('protocol 1')).toBeVisible();

    await user.click(tab('Settings'));
    expect(button('drawer 0')).toBeVisible();
    expect(screen.queryByText(/protocol/)).toBeNull();
    expect(window.location.pathname).toBe('/DrawerScreen');
  });

  it('lets the full-screen plans page cover the bottom bar and reveals the branch unchanged', async () => {
    const { router, user } = show();
    await user.click(button('dashboard 0'));
    // The push promise settles when the pushed page is popped; a pop without a value resolves it
    // with undefined.
    let closed: Promise<unknown> | undefined;
    act(() => {
      closed = router.push(RoutePath.subscription);
    });
    expect(button('plans 0')).toBeVisible();
    // Role queries pass over elements hidden from assistive technology, so null here does not
    // prove that the shell was unmounted. The "dashboard 1" found after the pop shows that its
    // state was kept.
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(screen.queryByRole('button', { name: 'dashboard 1' })).toBeNull();

    act(() => void router.pop());
    await expect(closed).resolves.toBeUndefined();
    expect(button('dashboard 1')).toBeVisible();
    expect(within(screen.getByRole('navigation')).getAllByRole('button')).toHaveLength(2);
  });

  it('draws the bottom bar for the theme in force', () => {
    show({ dark: true });
    expect(screen.getByRole('navigation', { name: 'Main' })).toHaveAttribute('data-brightness', 'dark');
    expect(tab('Home')).toHaveAttribute('aria-current', 'page');
    expect(tab('Settings')).not.toHaveAttribute('aria-current');
  });
});
