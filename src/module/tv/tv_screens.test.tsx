/*
 * Exercises the TV screens through the real router, gate and tunnel store, with a fake platform
 * beneath them. Before each test a fresh platform is installed, the services are started and a new
 * gate is built; openTv then renders a location with the overlay host beside it. Tests prepare the
 * state by dispatching to the store or setting fake answers, usually before opening, then drive
 * the screen by keys or clicks. They check focus, text, location and the calls the fakes recorded.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VPNServer } from '../../models/vpn_server';
import { fakeUser } from '../../platform/fakes/fake_firebase_auth';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes/fake_platform';
import { startTvRemoteControl } from '../../res/components/tv/tv_remote';
import { TvFocusableCard } from '../../res/components/tv/tv_focusable_card';
import { OverlayHost } from '../../routers/dialogs/overlay_host';
import { RouterView } from '../../routers/navigator/router_view';
import { tvRootNavigatorKey } from '../../routers/navigator_key';
import { routeTables } from '../../routers/route_tables';
import { BaseError } from '../../service/api/base_error';
import { ServiceGate } from '../../service/service_gate';
import { startTunnelServices } from '../../service/wireguard/start_tunnel_services';
import { noServersMessage, SERVER_RETRY_DELAYS_MS } from '../../state/tunnel/tunnel_actions';
import { TunnelStage } from '../../service/wireguard/tunnel_stage';
import { WireGuardService } from '../../service/wireguard/wireguard_service';
import { AppBlocGate } from '../../registry/app_bloc_gate';
import { AppBlocGateContext } from '../../registry/app_bloc_gate_context';

/**
 * Both are replaced before each test, so a test must read them while it runs and not when the
 * describe block is collected.
 */
let fake: FakePlatform;
let gate: AppBlocGate;
/** Where the remote's back key goes when no screen answers it: the browser's history. */
let historyBack: ReturnType<typeof vi.fn<() => void>>;

// The order matters: the fake platform must be in place before the service gate initialises, and
// the gate must exist before the navigator key is attached to it. The functions returned by attach
// and startTvRemoteControl are handed to onTestFinished, so no key listener or navigator carries
// over into the next test.
beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  fake = installFakePlatform();
  await ServiceGate.instance.init();
  // The screens a test opens come after the first useful screen, when the tunnel's owner runs.
  startTunnelServices();
  gate = new AppBlocGate(true, routeTables);
  onTestFinished(tvRootNavigatorKey.attach({ appBlocGate: gate }));
  historyBack = vi.fn<() => void>();
  onTestFinished(startTvRemoteControl({ onBack: () => historyBack() }));
});

/**
 * Navigates before rendering, so the first frame already shows the wanted location. OverlayHost
 * sits beside the router view because dialogs are drawn there, outside the shell's element.
 */
function openTv(location: string) {
  gate.goRouter.go(location);
  return render(
    <AppBlocGateContext value={gate}>
      <RouterView router={gate.goRouter} navigatorContext={{ appBlocGate: gate }} />
      <OverlayHost />
    </AppBlocGateContext>,
  );
}

/**
 * Ids count from 1 while the index counts from 0, and the second server has no name on purpose. So
 * servers(3) gives ids 1, 2 and 3 with the names "Server 1", none and "Server 3".
 */
const servers = (count: number) =>
  Array.from(
    { length: count },
    (_, index) =>
      new VPNServer({
        serverId: index + 1,
        serverName: index === 1 ? undefined : `Server ${index + 1}`,
        location: `City ${index + 1}`,
        host: `10.0.0.${index + 1}`,
      }),
  );

describe('TvFocusableCard', () => {
  // The focus is awaited because autofocus may land after the first render.
  it('with a handler takes the focus, shows its border and activates on Enter', async () => {
    const onTap = vi.fn();
    render(
      <TvFocusableCard testId="card" label="Card" autofocus onTap={onTap} child={<span>content</span>} />,
    );
    const card = screen.getByTestId('card');
    await waitFor(() => expect(card).toHaveFocus());
    expect(card).toHaveAttribute('data-focused-border', 'true');
    await userEvent.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledOnce();
  });

  // The card asks for autofocus here too, yet without a handler it gets no tabindex. Its border
  // then follows the focus of the inner button, appearing on focus and going on blur, and the
  // given colour arrives as a CSS variable.
  it('without a handler cannot take the focus, but shows the border while a control inside has it', () => {
    render(
      <TvFocusableCard
        testId="card"
        autofocus
        focusColor="#F44336"
        child={<button type="button">inside</button>}
      />,
    );
    const card = screen.getByTestId('card');
    expect(card).not.toHaveAttribute('tabindex');
    expect(card).not.toHaveAttribute('data-focused-border');
    act(() => screen.getByRole('button', { name: 'inside' }).focus());
    expect(card).toHaveAttribute('data-focused-border', 'true');
    expect(card.style.getPropertyValue('--tv-card-focus')).toBe('#F44336');
    act(() => screen.getByRole('button', { name: 'inside' }).blur());
    expect(card).not.toHaveAttribute('data-focused-border');
  });
});

describe('TvDashboardScreen', () => {
  // The store is filled before the screen opens, which is why the fake backend must show no call
  // at all. The first server, id 1, is selected by the dashboard and its name appears in capitals.
  it('with servers already known asks for none, selects the first and focuses QUICK CONNECT', async () => {
    const wireGuard = WireGuardService.instance;
    wireGuard.store.dispatch({ type: 'serversLoaded', servers: servers(3) });
    openTv('/tv/home');
    await waitFor(() => expect(screen.getByTestId('tv-connect')).toHaveFocus());
    expect(screen.getByTestId('tv-connect')).toHaveTextContent('QUICK CONNECT');
    expect(screen.getByTestId('tv-status-card')).toHaveAttribute('data-focused-border', 'true');
    expect(wireGuard.selectedServer.value?.serverId).toBe(1);
    expect(screen.getByTestId('tv-gateway-name')).toHaveTextContent('SERVER 1');
    expect(fake.repos.vpn.calls).toHaveLength(0);
  });

  // The stage is set to connected at the present moment, so the clock starts from 00:00:00. No
  // rates have been dispatched yet, hence the dash.
  it('a tunnel already up shows ACTIVE with the rate row, dashes for no rates, and a gateway that cannot be focused', async () => {
    const wireGuard = WireGuardService.instance;
    wireGuard.store.dispatch({ type: 'serversLoaded', servers: servers(2) });
    wireGuard.store.dispatch({ type: 'stage', stage: TunnelStage.connected, at: Date.now() });
    openTv('/tv/home');
    expect(await screen.findByTestId('tv-status')).toHaveTextContent('ACTIVE');
    expect(screen.getByTestId('tv-time')).toHaveTextContent('00:00:00');
    expect(screen.getByTestId('tv-download')).toHaveTextContent('—');
    expect(screen.getByTestId('tv-gateway')).not.toHaveAttribute('tabindex');
    act(() => {
      const link = wireGuard.store.state.link;
      // Narrows the link to its connected form, which has the since value the rates action needs,
      // and fails loudly otherwise. The rates 12.34 and 0 then show as 12.3Mbps and 0.0Mbps: one
      // decimal, and a zero is a real reading, not a dash.
      if (link.kind !== 'connected') throw new Error('not connected');
      wireGuard.store.dispatch({ type: 'rates', rates: [12.34, 0], since: link.since });
    });
    expect(screen.getByTestId('tv-download')).toHaveTextContent('12.3Mbps');
    expect(screen.getByTestId('tv-upload')).toHaveTextContent('0.0Mbps');
  });
});

describe('TvDashboardScreen without servers', () => {
  // Runs after the outer setup, so the fake already exists. The failure stays the answer until a
  // test sets another.
  beforeEach(() => fake.repos.vpn.answer('getServers', new BaseError(undefined, 'Failed to fetch')));
  const requests = () => fake.repos.vpn.callsOf('getServers').length;

  // Fake timers let the test jump over the retry delay. They still advance with real time so that
  // waitFor can poll, and user-event is given the same clock so its own pauses do not hang.
  it('QUICK CONNECT says why it has nothing to connect to, until the list comes by itself', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    onTestFinished(() => void vi.useRealTimers());
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    openTv('/tv/home');
    await waitFor(() => expect(requests()).toBe(1));
    // The request being counted is not enough: the failure must have reached the store before the
    // press, or the screen could still be loading.
    await waitFor(() => expect(WireGuardService.instance.store.state.servers.kind).toBe('failed'));
    await user.click(screen.getByTestId('tv-connect'));
    expect(screen.getByRole('alert')).toHaveTextContent(noServersMessage);
    expect(fake.tunnel.startCalls).toHaveLength(0);

    // The new answer is set before the clock moves, so the first automatic retry finds it. The
    // async advance also lets the promises started by the timer settle, after which the notice
    // must be gone.
    fake.repos.vpn.answer('getServers', { servers: [{ server_id: 7, server_name: 'Oslo #1' }] });
    await act(() => vi.advanceTimersByTimeAsync(SERVER_RETRY_DELAYS_MS[0]!));
    expect(screen.getByTestId('tv-gateway-name')).toHaveTextContent('OSLO #1');
    expect(screen.queryByTestId('tv-no-server')).toBeNull();
  });

  it('asks for the list again at once when Home is shown again', async () => {
    openTv('/tv/home');
    await waitFor(() => expect(WireGuardService.instance.store.state.servers.kind).toBe('failed'));
    act(() => gate.goRouter.goBranch(2));
    // Counted after leaving Home, so the comparison covers just what the return causes: exactly
    // one more request.
    const before = requests();
    fake.repos.vpn.answer('getServers', { servers: [{ server_id: 7, server_name: 'Oslo #1' }] });
    act(() => gate.goRouter.goBranch(0));
    await waitFor(() => expect(screen.getByTestId('tv-gateway-name')).toHaveTextContent('OSLO #1'));
    expect(requests()).toBe(before + 1);
  });
});

describe('the back key in the TV shell', () => {
  // A signed-in user and a known list keep these tests about the key alone, with no server request
  // needed by the dashboard.
  beforeEach(() => {
    fake.auth.setUser(fakeUser('ada'));
    WireGuardService.instance.store.dispatch({ type: 'serversLoaded', servers: servers(3) });
  });

  // All three begin on Home and wait for its focus before moving on, so the branch change happens
  // in a running shell. The HOME row goes to where it already is and checks that the key is
  // consumed there too.
  it.each([
    ['HOME stays home', '/tv/home'],
    ['SERVERS goes home', '/tv/servers'],
    ['SETTINGS goes home', '/tv/settings'],
  ])('%s, never through the browser history', async (_label, location) => {
    openTv('/tv/home');
    await waitFor(() => expect(screen.getByTestId('tv-connect')).toHaveFocus());
    act(() => gate.goRouter.go(location));
    await userEvent.keyboard('{Escape}');
    expect(gate.goRouter.state.location).toBe('/tv/home');
    expect(historyBack).not.toHaveBeenCalled();
  });

  // The dialog lies outside the shell's element, so with CANCEL focused the shell's back handler
  // returns false. The key then falls through to onBack once, and the branch stays as it was.
  it('with the logout dialog open it closes the dialog, as the history does, and stays in SETTINGS', async () => {
    openTv('/tv/settings');
    const logout = await screen.findByTestId('tv-logout');
    act(() => logout.focus());
    await userEvent.keyboard('{Enter}');
    const cancel = within(await screen.findByRole('dialog', { name: 'LOGOUT' })).getByRole('button', {
      name: 'CANCEL',
    });
    await waitFor(() => expect(cancel).toHaveFocus());
    // A remote's own back key, which the dialog does not take as Escape.
    act(() => void cancel.dispatchEvent(new KeyboardEvent('keydown', { key: 'GoBack', bubbles: true })));
    expect(historyBack).toHaveBeenCalledOnce();
    expect(gate.goRouter.state.location).toBe('/tv/settings');
  });
});

describe('TvQrLoginScreen', () => {
  // The 503 answer brings up the error view, the one state that has RETRY. Pressing it by keyboard
  // matters, since the focused button is the one that vanishes.
  it('after RETRY the focus moves on to the Google button rather than to the page', async () => {
    fake.repos.tvAuth.answer('requestCode', new BaseError(503, 'down'));
    openTv('/tv/login');
    const retry = await screen.findByRole('button', { name: 'RETRY' });
    act(() => retry.focus());
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(screen.getByRole('button', { name: 'CONTINUE WITH GOOGLE' })).toHaveFocus());
  });
});

describe('TvServerSelectionScreen', () => {
  // The selection is dispatched after the list because it is taken from wireGuard.servers. Both
  // kinds of card share one test id, so all seven are found in list order: index 1 is the nameless
  // one and index 2 the selected one. The filled store also means no request is made.
  it('shows the known servers at once, UNKNOWN for no name, the selected card focused', async () => {
    const wireGuard = WireGuardService.instance;
    wireGuard.store.dispatch({ type: 'serversLoaded', servers: servers(7) });
    wireGuard.store.dispatch({ type: 'serverSelected', server: wireGuard.servers[2]! });
    openTv('/tv/servers');
    const cards = await screen.findAllByTestId('tv-server-card');
    expect(cards).toHaveLength(7);
    expect(cards[1]).toHaveTextContent('UNKNOWN');
    await waitFor(() => expect(cards[2]).toHaveFocus());
    expect(cards[2]).toHaveAttribute('aria-pressed', 'true');
    expect(fake.repos.vpn.calls).toHaveLength(0);
  });

  it('while connected shows the hint and ignores a choice; disconnected a choice selects and goes home', async () => {
    const user = userEvent.setup();
    const wireGuard = WireGuardService.instance;
    wireGuard.store.dispatch({ type: 'serversLoaded', servers: servers(3) });
    wireGuard.store.dispatch({ type: 'serverSelected', server: wireGuard.servers[0]! });
    // Connecting, not connected: a tunnel still coming up must block a choice as well.
    wireGuard.store.dispatch({ type: 'stage', stage: TunnelStage.connecting, at: Date.now() });
    openTv('/tv/servers');
    expect(await screen.findByText('DISCONNECT TO CHANGE SERVER')).toBeInTheDocument();
    // The third card has id 3, but the selection must remain id 1 and the location must not
    // change.
    await user.click(screen.getAllByTestId('tv-server-card')[2]!);
    expect(wireGuard.selectedServer.value?.serverId).toBe(1);
    expect(gate.goRouter.state.location).toBe('/tv/servers');

    // Wrapped in act because the store change redraws a mounted screen. The same click that was
    // ignored above now selects id 3 and leads home.
    act(() => {
      wireGuard.store.dispatch({ type: 'stage', stage: TunnelStage.disconnected, at: Date.now() });
    });
    expect(screen.queryByText('DISCONNECT TO CHANGE SERVER')).toBeNull();
    await user.click(screen.getAllByTestId('tv-server-card')[2]!);
    expect(wireGuard.selectedServer.value?.serverId).toBe(3);
    expect(gate.goRouter.state.location).toBe('/tv/home');
  });

  // A successful but empty answer is its own case: it must end in the message and not in an
  // endless spinner.
  it('without servers from the backend says so', async () => {
    fake.repos.vpn.answer('getServers', { servers: [], total: 0 });
    openTv('/tv/servers');
    expect(await screen.findByText('No servers available')).toBeInTheDocument();
  });
});

describe('TvSettingsScreen', () => {
  // The version promise never settles, which holds the screen in its waiting state for the whole
  // test. It is installed before opening, as the read belongs to the mounted screen. The user
  // exists but has a null address, so the text depends on the address and not on being signed in.
  it('an account without an address reads "Not signed in"; the version waits with "..."', async () => {
    fake.packageInfo = { read: () => new Promise(() => undefined) };
    fake.auth.setUser(fakeUser('custom-only', { email: null }));
    openTv('/tv/settings');
    expect(await screen.findByRole('group', { name: 'REGISTERED EMAIL' })).toHaveTextContent('Not signed in');
    expect(screen.getByRole('group', { name: 'APP VERSION' })).toHaveTextContent('...');
    expect(screen.getByRole('group', { name: 'ACTIVE PROTOCOL' })).toHaveTextContent('WIREGUARD');
  });

  // Covers both answers in one run. Enter opens the dialog from the focused card and, with CANCEL
  // focused, closes it again; the sign-out count must still be 0.
  it('LOGOUT asks first with CANCEL focused; CANCEL keeps the user, LOGOUT signs out to the sign-in screen', async () => {
    const user = userEvent.setup();
    fake.auth.setUser(fakeUser('ada'));
    openTv('/tv/settings');
    expect(await screen.findByRole('group', { name: 'REGISTERED EMAIL' })).toHaveTextContent(
      'ada@example.com',
    );
    const logout = screen.getByTestId('tv-logout');
    act(() => logout.focus());
    await user.keyboard('{Enter}');
    const dialog = await screen.findByRole('dialog', { name: 'LOGOUT' });
    const cancel = within(dialog).getByRole('button', { name: 'CANCEL' });
    await waitFor(() => expect(cancel).toHaveFocus());
    await user.keyboard('{Enter}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fake.auth.signOuts).toBe(0);
    // The focus is back where the dialog was opened from.
    expect(logout).toHaveFocus();

    // The second round uses pointer clicks, so the click handlers are covered besides the keys.
    // The sign-out and the move to the sign-in screen are awaited separately because the route
    // follows once the user is gone.
    await user.click(logout);
    await user.click(
      within(await screen.findByRole('dialog', { name: 'LOGOUT' })).getByRole('button', { name: 'LOGOUT' }),
    );
    await waitFor(() => expect(fake.auth.signOuts).toBe(1));
    await waitFor(() => expect(gate.goRouter.state.location).toBe('/tv/login'));
  });
});
