/*
 * Tests the startup checklist and the VPN permission page by what they show, where they lead and
 * which tunnel initialisations the fake records. The checklist tests run on fake timers and step
 * through its one-second pauses; the permission tests use real time and replace the fake tunnel's
 * behaviour instead. Whether the session is authenticated before the route opens decides if the
 * checklist finishes or fails.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PlatformError } from '../../../platform/platform_error';
import { Authenticated } from '../../../state/auth_cubit/auth_state';
import { openRoute } from '../../../test/open_route';
import { setUpScreenTests } from '../../../test/screen_test_harness';

const harness = setUpScreenTests();

/**
 * Keeps the status nodes that sit inside a list item, so a data-status elsewhere on the page does
 * not shift the positions compared below.
 */
const statuses = () =>
  [...document.querySelectorAll('[data-status]')]
    .filter((node) => node.closest('li'))
    .map((node) => node.getAttribute('data-status'));
/**
 * The async variant also lets promises settle between timers, which the sequence needs, as each
 * pause is awaited before the next one is set.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** Authenticated, with the route table's own reaction to it already over. */
async function signIn() {
  harness.gate.authCubit.emit(new Authenticated());
  await act(() => Promise.resolve());
}

describe('VpnSessionStartupLoadingScreen', () => {
  beforeEach(() => {
    // Just these are faked, so the other scheduling functions go on working in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(() => vi.useRealTimers());

  it('walks the three steps a second apart, prepares the tunnel and lands on the dashboard', async () => {
    await signIn();
    openRoute(harness, '/VpnSessionStartupLoadingScreen');
    expect(statuses()).toEqual(['inProgress', 'pending', 'pending']);
    expect(screen.getByText('IN PROGRESS')).toBeInTheDocument();
    // While loading, the button is found under the label as written; after a failure the tests
    // find it in capitals.
    expect(screen.getByRole('button', { name: 'Retry Connection' })).toBeDisabled();
    await advance(1000);
    expect(statuses()).toEqual(['completed', 'inProgress', 'pending']);
    await advance(1000);
    expect(statuses()).toEqual(['completed', 'completed', 'inProgress']);
    // Counted just before the last second, so earlier initialisations do not blur the one that the
    // sequence adds.
    const initialised = harness.fake.tunnel.initializeCalls.length;
    await advance(1000);
    expect(harness.fake.tunnel.initializeCalls.length).toBe(initialised + 1);
    expect(window.location.pathname).toBe('/DashboardScreen');
  });
});

describe('VpnSessionStartupLoadingScreen without a session', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(() => vi.useRealTimers());

  it('fails the first step, offers a retry that starts over, and still continues offline', async () => {
    openRoute(harness, '/VpnSessionStartupLoadingScreen');
    await advance(1000);
    // A failure leaves the current step where it was, so its status is still in progress; the word
    // FAILED and the alert are what tell it apart.
    expect(statuses()).toEqual(['inProgress', 'pending', 'pending']);
    expect(screen.getByText('FAILED')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Connection failed. Please check your internet connection and try again.',
    );
    // A synchronous click, so the restarted state can be checked before any timer moves.
    fireEvent.click(screen.getByRole('button', { name: 'RETRY CONNECTION' }));
    expect(screen.getByText('IN PROGRESS')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Continue offline' }));
    expect(window.location.pathname).toBe('/DashboardScreen');
    // Without a session the sequence stops before its own initialisation, so this call comes from
    // outside it.
    expect(harness.fake.tunnel.initializeCalls.filter((name) => name === 'wg2').length).toBeGreaterThan(0);
  });
});

describe('VpnPermissionOnboardingScreen', () => {
  it('prepares the tunnel plug-in once however often Allow is pressed, then goes to the dashboard', async () => {
    // Holds the initialisation open until the test calls finish, so the second press falls while
    // the first is still under way.
    let finish!: () => void;
    harness.fake.tunnel.initialize = (name: string) => {
      harness.fake.tunnel.initializeCalls.push(name);
      return new Promise<void>((resolve) => (finish = resolve));
    };
    openRoute(harness, '/VpnPermissionOnboardingScreen');
    // Opening the route may already have recorded calls, so the presses are judged by what follows
    // this count.
    const before = harness.fake.tunnel.initializeCalls.length;
    const allow = screen.getByRole('button', { name: 'ALLOW VPN' });
    const user = userEvent.setup();
    await user.click(allow);
    await user.click(allow);
    expect(harness.fake.tunnel.initializeCalls.slice(before)).toEqual(['wg2']);
    expect(allow).toBeDisabled();
    // Resolves inside act and yields once, so that the page's reaction to the finished call is
    // applied before the path is read.
    await act(() => {
      finish();
      return Promise.resolve();
    });
    expect(window.location.pathname).toBe('/DashboardScreen');
  });

  it('stays with Allow available again when the permission is refused', async () => {
    // The initialisation now fails, which the page must report to the crash reporter without
    // leaving.
    harness.fake.tunnel.initializeError = new PlatformError('permission_denied', 'refused');
    openRoute(harness, '/VpnPermissionOnboardingScreen');
    await userEvent.click(screen.getByRole('button', { name: 'ALLOW VPN' }));
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'ALLOW VPN' })).toBeEnabled());
    expect(window.location.pathname).toBe('/VpnPermissionOnboardingScreen');
    expect(harness.fake.crashReporter.records.map((record) => record.reason)).toContain(
      'VPN permission request failed',
    );
  });

  it('"Not now" leaves for the dashboard at once', async () => {
    openRoute(harness, '/VpnPermissionOnboardingScreen');
    await userEvent.click(screen.getByRole('button', { name: 'Not now' }));
    expect(window.location.pathname).toBe('/DashboardScreen');
  });
});
