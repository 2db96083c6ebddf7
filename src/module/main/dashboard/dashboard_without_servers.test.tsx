/*
 * Renders the dashboard against a fake platform whose server list fails, then lets the list
 * arrive. The test follows one path: the failed load, the message on CONNECT, the same message in
 * the gateway sheet, and the retry that fills the open sheet. Time is mocked, so the retry delay
 * passes without a real wait.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakeUser } from '../../../platform/fakes/fake_firebase_auth';
import { installFakePlatform, type FakePlatform } from '../../../platform/fakes/fake_platform';
import { SnackbarHost } from '../../../res/components/indicators/snackbar_host';
import { BaseError } from '../../../service/api/base_error';
import { ServiceGate } from '../../../service/service_gate';
import { WireGuardService } from '../../../service/wireguard/wireguard_service';
import { noServersMessage, SERVER_RETRY_DELAYS_MS } from '../../../state/tunnel/tunnel_actions';
import { DashboardScreen } from './dashboard_screen';

let fake: FakePlatform;

beforeEach(async () => {
  // `shouldAdvanceTime` lets the mocked clock also move with real time; without it, the polling in
  // `waitFor` and `findBy` could hang.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  // Nothing here connects; should it, the IP echo stays on this machine.
  vi.stubEnv('VITE_IP_ECHO_URL', 'http://127.0.0.1:9/ip');
  // The fake platform, the user and the failing answer are set before `init`, so the services
  // start up with them in place.
  fake = installFakePlatform();
  fake.auth.setUser(fakeUser('dash-user'));
  fake.repos.vpn.answer('getServers', new BaseError(undefined, 'Failed to fetch'));
  await ServiceGate.instance.init();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe('DashboardScreen while the backend is away', () => {
  it('CONNECT says why there is nothing to connect to, and the gateway sheet fills in once the list comes', async () => {
    // user-event pauses between its steps with timers, which are mocked here, so it must move the
    // clock itself.
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    render(
      <>
        <DashboardScreen />
        <SnackbarHost />
      </>,
    );
    // CONNECT is tapped only after the load has failed, since a list still loading is a different
    // state.
    await waitFor(() => expect(WireGuardService.instance.store.state.servers.kind).toBe('failed'));
    await user.click(screen.getByTestId('dashboard-connect'));
    expect(await screen.findByTestId('torvi-snackbar')).toHaveTextContent(noServersMessage);
    expect(fake.tunnel.startCalls).toHaveLength(0);

    await user.click(screen.getByTestId('dashboard-gateway'));
    const sheet = screen.getByTestId('gateway-sheet');
    expect(within(sheet).getByRole('status')).toHaveTextContent(noServersMessage);

    fake.repos.vpn.answer('getServers', { servers: [{ server_id: 7, server_name: 'Oslo #1' }] });
    // Advancing by the first retry delay triggers the next ask, which now gets Oslo. `sheet` is
    // the element found earlier, so the tile must appear in the sheet already open.
    await act(() => vi.advanceTimersByTimeAsync(SERVER_RETRY_DELAYS_MS[0]!));
    expect(within(sheet).getByText('Oslo #1')).toBeInTheDocument();
  });
});
