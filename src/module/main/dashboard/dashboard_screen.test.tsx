/*
 * Runs the dashboard against a fake platform and checks what the user sees as well as what reaches
 * the backend, the tunnel and the IP echo. A stage reported by the fake tunnel goes through
 * `WireGuardService` to the screen, while the fake repositories answer the server list and the
 * connect request. The IP echo is a local server shared by all the tests, so its recorded requests
 * are emptied before each one. Most tests begin with `openDashboard`; those whose list stays empty
 * or fails render the screen themselves, as that helper waits for servers.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { VPNServer } from '../../../models/vpn_server';
import { fakeUser } from '../../../platform/fakes/fake_firebase_auth';
import { installFakePlatform, type FakePlatform } from '../../../platform/fakes/fake_platform';
import { fakeConfigText, type FakeAnswer } from '../../../platform/fakes/fake_repos';
import type { TunnelStageCode } from '../../../platform/tunnel_plugin';
import { PlatformError } from '../../../platform/platform_error';
import { SnackbarHost } from '../../../res/components/indicators/snackbar_host';
import { BaseError } from '../../../service/api/base_error';
import { ServiceGate } from '../../../service/service_gate';
import { tunnelStageFromCode } from '../../../service/wireguard/tunnel_stage';
import { WireGuardService } from '../../../service/wireguard/wireguard_service';
import {
  startAnswerServer,
  type Answer,
  type AnswerServer,
  type RecordedRequest,
} from '../../../test/answer_server.mjs';
import { DashboardScreen } from './dashboard_screen';

// The IP echo is a plain fetch; the backend's answers come from the fake repositories.
let ipEcho: AnswerServer;
let fake: FakePlatform;
/** What the IP echo answers; a test replaces it. */
let answerIp: (request: RecordedRequest) => Answer;

beforeAll(async () => {
  ipEcho = await startAnswerServer();
  // The arrow reads `answerIp` at each request, so a test can replace it at any time. Passing the
  // variable itself would hand over the value it has now, before `beforeEach` has set one.
  ipEcho.answerWith((request) => answerIp(request));
});

afterAll(() => ipEcho.close());

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  // The address is known only once the server has started, so it is set here rather than in a
  // fixed configuration.
  vi.stubEnv('VITE_IP_ECHO_URL', `${ipEcho.url}/ip`);
  answerIp = () => ({ status: 200, body: '{"ip":"198.51.100.9"}' });
  // The array belongs to the server and is emptied in place. Without this, the request counts
  // would include those of earlier tests.
  ipEcho.requests.length = 0;
  // The platform and the signed-in user are in place before the gate is initialised, so the
  // services start against this test's fakes.
  fake = installFakePlatform();
  fake.auth.setUser(fakeUser('dash-user'));
  await ServiceGate.instance.init();
});

afterEach(() => {
  // Tests fake the timers in their own bodies. Restoring them here also covers a test that fails
  // halfway, which would otherwise leave the next one waiting on a stopped clock.
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

const ipRequests = () => ipEcho.requests;
const serverLoads = () => fake.repos.vpn.callsOf('getServers');
const connects = () => fake.repos.vpn.callsOf('connect');

/** Opens the dashboard with the tunnel at `stage` and waits for the server list. */
async function openDashboard(stage: TunnelStageCode = 'disconnected') {
  // The stage is given twice: as the one the plug-in is in now, and below as a report to whoever
  // observes it.
  fake.tunnel.currentStage = stage;
  const wireGuard = WireGuardService.instance;
  // A report made before the service observes the tunnel would have no listener, so the helper
  // waits for one first.
  await waitFor(() => expect(fake.tunnel.observed).toBe(true));
  fake.tunnel.report(stage);
  // The service must hold the stage before the screen is rendered, so that the first render
  // already shows it.
  await waitFor(() => expect(wireGuard.vpnStage.value).toBe(tunnelStageFromCode(stage)));
  // The snackbar host is a render of its own. Unmounting the dashboard leaves it standing, so a
  // message shown too late would still be found.
  render(<SnackbarHost />);
  const dashboard = render(<DashboardScreen />);
  // The screen asks for the list when it mounts. Waiting for it here lets a test press CONNECT
  // straight away with a server selected.
  await waitFor(() => expect(wireGuard.servers).not.toHaveLength(0));
  return { wireGuard, dashboard };
}

const statusWord = () => screen.getByTestId('dashboard-status');
const connectButton = () => screen.getByTestId('dashboard-connect');
const gatewayCard = () => screen.getByTestId('dashboard-gateway');
/**
 * `queryByTestId` gives null when nothing is found, which the checks for no snackbar need;
 * `getByTestId` would throw.
 */
const snackbar = () => screen.queryByTestId('torvi-snackbar');

function report(stage: TunnelStageCode) {
  // `act` applies the resulting renders before it returns, so the line after a report can read the
  // new screen without waiting.
  act(() => fake.tunnel.report(stage));
}

describe('server list', () => {
  // The fake backend's usual list holds servers 1 and 2. With nothing chosen the first becomes the
  // selection, both on the card and in the service, which other code reads.
  it('selects the first server when none was chosen, and shares the list', async () => {
    const { wireGuard } = await openDashboard();
    expect(screen.getByTestId('dashboard-gateway-name')).toHaveTextContent('Frankfurt #1');
    expect(gatewayCard()).toHaveTextContent('DE-Frankfurt');
    expect(wireGuard.selectedServer.value?.serverId).toBe(1);
    expect(wireGuard.servers.map((server) => server.serverId)).toEqual([1, 2]);
  });

  it('keeps a server chosen before', async () => {
    // The choice is in the store before the screen loads its list. Server 2 is not the first of
    // that list, so falling back to the first would show "Frankfurt #1" and fail the test.
    WireGuardService.instance.store.dispatch({
      type: 'serverSelected',
      server: new VPNServer({
        serverId: 2,
        serverName: 'Amsterdam #1',
        tag: 'NL',
      }),
    });
    await openDashboard();
    expect(screen.getByTestId('dashboard-gateway-name')).toHaveTextContent('Amsterdam #1');
  });

  it.each<[string, FakeAnswer]>([
    ['an empty list', { servers: [], total: 0 }],
    ['a failing backend', new BaseError(500, 'down')],
  ])(
    'after %s the gateway reads "Select a server", the sheet is empty and CONNECT sends nothing',
    async (_, answer) => {
      // The answer is set before the render, because mounting the screen sends the request. Both
      // an empty list and an error must end in the same view.
      fake.repos.vpn.answer('getServers', answer);
      render(<DashboardScreen />);
      await waitFor(() => expect(serverLoads()).toHaveLength(1));
      const user = userEvent.setup();
      await user.click(gatewayCard());
      const sheet = await screen.findByRole('dialog', { name: 'SELECT GATEWAY' });
      // The progress bar goes once loading is over. Looking for tiles earlier could find none
      // merely because the answer had not arrived.
      await waitFor(() => expect(within(sheet).queryByRole('progressbar')).toBeNull());
      // `pressed: false` matches buttons with `aria-pressed="false"`, which is how a server that
      // is not chosen is drawn.
      expect(within(sheet).queryAllByRole('button', { pressed: false })).toHaveLength(0);
      expect(screen.getByTestId('dashboard-gateway-name')).toHaveTextContent('Select a server');
      await user.keyboard('{Escape}');
      await user.click(connectButton());
      expect(connects()).toHaveLength(0);
      expect(snackbar()).toBeNull();
    },
  );
});

describe('back online', () => {
  it('a server list that failed is asked for again once the connection returns', async () => {
    fake.repos.vpn.answer('getServers', new BaseError(undefined, 'Failed to fetch'));
    render(<DashboardScreen />);
    await waitFor(() => expect(serverLoads()).toHaveLength(1));
    // The good answer replaces the failure before the connection returns, as the reload may start
    // at once.
    fake.repos.vpn.answer('getServers', {
      servers: [{ server_id: 1, server_name: 'Frankfurt #1', location: 'DE-Frankfurt' }],
      total: 1,
    });
    act(() => {
      // Going offline first makes the return a real change of state, which is what the reload
      // follows.
      fake.appShell.setOnline(false);
      fake.appShell.setOnline(true);
    });
    await waitFor(() =>
      expect(screen.getByTestId('dashboard-gateway-name')).toHaveTextContent('Frankfurt #1'),
    );
    // One load comes from the mount and one from the return. A higher count would mean that one
    // return asks more than once.
    expect(serverLoads()).toHaveLength(2);
  });
});

describe('gateway sheet', () => {
  it('lists the servers with the chosen one marked, and a tap chooses and closes', async () => {
    const { wireGuard } = await openDashboard();
    const user = userEvent.setup();
    await user.click(gatewayCard());
    const sheet = screen.getByRole('dialog', { name: 'SELECT GATEWAY' });
    expect(sheet).toHaveTextContent('Choose your server region.');
    // `pressed: undefined` filters nothing, so this takes every button in the sheet; the filter
    // then keeps those with an `aria-pressed` attribute, which are the server tiles.
    const tiles = within(sheet)
      .getAllByRole('button', { pressed: undefined })
      .filter((b) => b.hasAttribute('aria-pressed'));
    // `textContent` joins the name and the location without a space, so "Frankfurt #1" and
    // "DE-Frankfurt" read as one word here.
    expect(tiles.map((tile) => [tile.textContent, tile.getAttribute('aria-pressed')])).toEqual([
      ['Frankfurt #1DE-Frankfurt', 'true'],
      ['Amsterdam #1NL-Amsterdam', 'false'],
    ]);
    await user.click(tiles[1]!);
    expect(screen.queryByRole('dialog', { name: 'SELECT GATEWAY' })).toBeNull();
    expect(wireGuard.selectedServer.value?.serverId).toBe(2);
    expect(screen.getByTestId('dashboard-gateway-name')).toHaveTextContent('Amsterdam #1');
  });
});

describe('tunnel stages', () => {
  // Each row holds the stage, the status word, the button label, whether the button is enabled and
  // whether the gateway card is. While connecting both are locked; once connected the button works
  // again, to disconnect, but the server cannot be changed. Stages such as `authenticating` count
  // as offline, so the user can still press CONNECT.
  it.each<[TunnelStageCode, string, string, boolean, boolean]>([
    ['disconnected', 'OFFLINE', 'CONNECT', true, true],
    ['wait_connection', 'OFFLINE', 'CONNECT', true, true],
    ['reconnect', 'OFFLINE', 'CONNECT', true, true],
    ['authenticating', 'OFFLINE', 'CONNECT', true, true],
    ['connecting', 'CONNECTING', 'CONNECTING...', false, false],
    ['connected', 'ACTIVE', 'DISCONNECT', true, false],
  ])(
    '%s shows %s with %s (enabled %s), gateway card enabled %s',
    async (stage, word, label, enabled, gateway) => {
      await openDashboard();
      report(stage);
      expect(statusWord()).toHaveTextContent(word);
      // the strip holds the word and nothing drawn before it
      expect(statusWord().parentElement?.children).toHaveLength(1);
      expect(connectButton()).toHaveTextContent(label);
      expect(connectButton().hasAttribute('disabled')).toBe(!enabled);
      expect(gatewayCard().hasAttribute('disabled')).toBe(!gateway);
    },
  );

  it.each([
    [true, 'SIMULATED'],
    [false, null],
  ])('a simulated service (%s) is said beside the stage word: %s', async (simulated, badge) => {
    fake.tunnel.simulated = simulated;
    // `beforeEach` has already started the services with the fake's usual flag, so the service is
    // initialised again to take up the changed one.
    await WireGuardService.instance.init();
    await openDashboard();
    report('connected');
    expect(statusWord()).toHaveTextContent('ACTIVE');
    if (badge === null) expect(screen.queryByTestId('dashboard-simulated')).toBeNull();
    else expect(screen.getByTestId('dashboard-simulated')).toHaveTextContent(badge);
  });

  it('shows the tunnel, the protocol and the IP only while connected', async () => {
    await openDashboard();
    expect(screen.getByText('No secure tunnel established')).toBeInTheDocument();
    expect(screen.getByTestId('dashboard-ip')).toHaveTextContent('Not connected');
    expect(screen.getByTestId('dashboard-protocol')).toHaveTextContent('AUTO');
    expect(screen.queryByTestId('dashboard-time')).toBeNull();
    report('connected');
    expect(screen.getByText('Secure tunnel via Frankfurt #1')).toBeInTheDocument();
    // The address is asked for only 2 seconds after connecting, so the card shows "..." at this
    // point, neither an address nor "Not connected".
    expect(screen.getByTestId('dashboard-ip')).toHaveTextContent('...');
    expect(screen.getByTestId('dashboard-protocol')).toHaveTextContent('WIREGUARD');
    expect(screen.getByTestId('dashboard-time')).toHaveTextContent('00:00:00');
  });
});

describe('connection time and public IP', () => {
  // Here no stage changes after the screen opens: the connected link is already in the store, and
  // the time must appear from it alone.
  it('opening while the tunnel is up shows ACTIVE from 00:00:00', async () => {
    await openDashboard('connected');
    expect(statusWord()).toHaveTextContent('ACTIVE');
    expect(screen.getByTestId('dashboard-time')).toHaveTextContent('00:00:00');
  });

  it('counts from the connected stage: 01:02:03 after an hour, two minutes and three seconds', async () => {
    await openDashboard();
    // The timers are faked only after the dashboard has opened, since `openDashboard` waits in
    // real time. What is not in the list stays real, so promises still settle by themselves.
    vi.useFakeTimers({
      now: new Date(2025, 5, 1, 9, 0, 0),
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    report('connected');
    expect(screen.getByTestId('dashboard-time')).toHaveTextContent('00:00:00');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('dashboard-time')).toHaveTextContent('00:00:01');
    // This adds 3722 seconds to the one already passed: 3723 seconds, which is 1 hour, 2 minutes
    // and 3 seconds.
    await act(() => vi.advanceTimersByTimeAsync((3600 + 2 * 60 + 2) * 1000));
    expect(screen.getByTestId('dashboard-time')).toHaveTextContent('01:02:03');
    // a repeated connected stage keeps the start
    report('connected');
    expect(screen.getByTestId('dashboard-time')).toHaveTextContent('01:02:03');
    report('disconnecting');
    expect(screen.queryByTestId('dashboard-time')).toBeNull();
    // No timer may outlive the connection, neither the refresh of the time nor a wait of the IP
    // lookup.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('asks the IP echo 2 seconds after connecting, retries once 3 seconds after a failure, and forgets the IP on leaving', async () => {
    let asks = 0;
    // The first request is refused with 503 and later ones succeed, so an address on the screen
    // proves that the retry took place.
    answerIp = () =>
      ++asks === 1
        ? { status: 503, body: '{"message":"busy"}' }
        : { status: 200, body: '{"ip":"198.51.100.9"}' };
    await openDashboard();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    report('connected');
    // Stops 1 ms short of the 2 seconds, then adds the last one below, which pins the delay from
    // both sides.
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(ipRequests()).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    // The request travels over a real connection while the screen's timers are faked. `vi.waitFor`
    // polls on the real clock, so it can wait for the answer server.
    await vi.waitFor(() => expect(ipRequests()).toHaveLength(1));
    expect(ipRequests()[0]?.url).toBe('/ip?format=json');
    expect(screen.getByTestId('dashboard-ip')).toHaveTextContent('...');
    // the refresh tick and, once the failure is in, the retry wait
    await vi.waitFor(() => expect(vi.getTimerCount()).toBe(2));
    // Time passed before the retry wait is set would not count towards it, hence the timer count
    // checked first.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    await vi.waitFor(() => expect(screen.getByTestId('dashboard-ip')).toHaveTextContent('198.51.100.9'));
    expect(ipRequests()).toHaveLength(2);

    report('disconnected');
    expect(screen.getByTestId('dashboard-ip')).toHaveTextContent('Not connected');
    // A new connection begins at "..." again; the address of the previous one must not show
    // through.
    report('connected');
    expect(screen.getByTestId('dashboard-ip')).toHaveTextContent('...');
  });

  it('a fetch still waiting when the tunnel drops never lands', async () => {
    await openDashboard();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    report('connected');
    // The first connection drops halfway through its 2 seconds. After the 1500 ms below, 2500 ms
    // have passed since it began, so its request would have gone out if the drop had not cancelled
    // it. The second connection is only 1500 ms old, so its own request is not due either.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    report('disconnected');
    report('connected');
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(ipRequests()).toHaveLength(0);
    expect(screen.getByTestId('dashboard-ip')).toHaveTextContent('...');
  });
});

describe('connect and disconnect', () => {
  it('CONNECT asks the backend for the selected server and starts the tunnel with its configuration', async () => {
    await openDashboard();
    await userEvent.setup().click(connectButton());
    await waitFor(() => expect(fake.tunnel.startCalls).toHaveLength(1));
    // The fake keeps one argument list per call: a single call with server id 1 gives `[[1]]`.
    expect(connects()).toEqual([[1]]);
    // `toMatchObject` compares the named fields only, so the start call may carry others.
    expect(fake.tunnel.startCalls[0]).toMatchObject({
      serverAddress: '203.0.113.11:51820',
      configText: fakeConfigText,
    });
    await waitFor(() => expect(connectButton()).toHaveTextContent('CONNECT'));
    expect(fake.analytics.events.map((event) => [event.name, event.parameters])).toContainEqual([
      'vpn_connect',
      { server_id: 1 },
    ]);
    expect(snackbar()).toBeNull();
  });

  it('DISCONNECT stops the tunnel without asking', async () => {
    await openDashboard();
    report('connected');
    await userEvent.setup().click(connectButton());
    expect(fake.tunnel.stopCalls).toBe(1);
    expect(fake.analytics.events.map((event) => event.name)).toContain('vpn_disconnect');
  });

  // Each row makes a different step fail: the backend's refusal, the plug-in's start, and a 503
  // about free addresses, which gets a wording of its own. The text after "Connection failed: " is
  // written for the user and replaces the raw error, such as "tunnel refused".
  it.each<[string, () => void, string]>([
    [
      'the backend refuses',
      () => {
        fake.repos.vpn.answer('connect', new BaseError(500, 'no capacity'));
      },
      'Connection failed: The server had a problem. Please try again later.',
    ],
    [
      'the plug-in fails',
      () => fake.tunnel.startFailures.push(new PlatformError('start_failed', 'tunnel refused')),
      'Connection failed: The VPN could not be started. Please try again.',
    ],
    [
      'the backend has no free address',
      () => {
        fake.repos.vpn.answer(
          'connect',
          new BaseError(503, 'This server has no free tunnel addresses; try another server'),
        );
      },
      'Connection failed: No free address on this server. Try another one.',
    ],
  ])(
    'when %s: a snackbar with the failure in words and the button back at CONNECT',
    async (_, arrange, message) => {
      arrange();
      await openDashboard();
      await userEvent.setup().click(connectButton());
      await waitFor(() => expect(snackbar()).toHaveTextContent(message));
      expect(connectButton()).toHaveTextContent('CONNECT');
      expect(connectButton()).toBeEnabled();
      expect(statusWord()).toHaveTextContent('OFFLINE');
    },
  );

  it('an answer without a configuration is not a failure: no snackbar, no start, CONNECT again', async () => {
    fake.repos.vpn.answer('connect', { status: 'active' });
    await openDashboard();
    await userEvent.setup().click(connectButton());
    // The request is awaited first. Checking for no tunnel start before it was sent would prove
    // nothing.
    await waitFor(() => expect(connects()).toHaveLength(1));
    await waitFor(() => expect(connectButton()).toHaveTextContent('CONNECT'));
    expect(fake.tunnel.startCalls).toHaveLength(0);
    expect(snackbar()).toBeNull();
  });

  it('a server without an id shows "Invalid server selected" and sends nothing', async () => {
    fake.repos.vpn.answer('getServers', {
      servers: [{ server_name: 'Nameless', location: 'XX-Nowhere' }],
      total: 1,
    });
    // The server has a name but no `server_id`, so it can be selected and shown on the card, yet
    // it is refused before any request is made.
    render(<SnackbarHost />);
    render(<DashboardScreen />);
    await waitFor(() => expect(screen.getByTestId('dashboard-gateway-name')).toHaveTextContent('Nameless'));
    await userEvent.setup().click(connectButton());
    expect(snackbar()).toHaveTextContent('Invalid server selected');
    expect(connects()).toHaveLength(0);
  });

  it('the button is disabled while the request runs', async () => {
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is the real resolver from here on; the empty
    // function above only gives it a value until then.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The plug-in's start stays pending until `release` is called, which holds the screen in its
    // connecting state for as long as the checks need.
    fake.tunnel.start = () => held;
    await openDashboard();
    await userEvent.setup().click(connectButton());
    await waitFor(() => expect(connectButton()).toHaveTextContent('CONNECTING...'));
    expect(connectButton()).toBeDisabled();
    expect(gatewayCard()).toBeDisabled();
    expect(statusWord()).toHaveTextContent('CONNECTING');
    release();
    await waitFor(() => expect(connectButton()).toHaveTextContent('CONNECT'));
  });

  it('a connect failing after the screen closed shows nothing', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The rejection is created only after the release. A promise rejected from the start could be
    // reported as unhandled before anyone awaited it.
    fake.tunnel.start = () => held.then(() => Promise.reject(new PlatformError('start_failed', 'late')));
    const { dashboard } = await openDashboard();
    await userEvent.setup().click(connectButton());
    await waitFor(() => expect(connectButton()).toHaveTextContent('CONNECTING...'));
    // The screen closes while the start is still pending; the failure arrives only with the
    // release that follows.
    dashboard.unmount();
    release();
    // The crash record shows that the failure has been through the connect code. Without this
    // wait, the check for no snackbar could pass before the failure arrived.
    await waitFor(() =>
      expect(fake.crashReporter.records.map((record) => record.reason)).toContain(
        '[VPN] connect failed: PlatformError(start_failed, late)',
      ),
    );
    expect(snackbar()).toBeNull();
  });
});
