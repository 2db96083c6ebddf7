/*
 * Opens the dashboard through the route table, makes a connect fail and reads the message bar.
 * Each row prepares one kind of failure in the fakes and names the sentence the user should see.
 * The last check guards against technical text reaching the screen.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakeUser } from '../platform/fakes/fake_firebase_auth';
import { PlatformError } from '../platform/platform_error';
import { SnackbarHost } from '../res/components/indicators/snackbar_host';
import { BaseError } from '../service/api/base_error';
import { userMessages } from '../service/user_message';
import { openRoute } from '../test/open_route';
import { setUpScreenTests } from '../test/screen_test_harness';

const harness = setUpScreenTests();

beforeEach(() => {
  // Nothing here connects; should it, the IP echo stays on this machine.
  vi.stubEnv('VITE_IP_ECHO_URL', 'http://127.0.0.1:9/ip');
  // Signs a user in before each test, ahead of opening the dashboard route.
  harness.fake.auth.setUser(fakeUser('u1'));
});

afterEach(() => vi.unstubAllEnvs());

describe('a failed connect on the phone, opened through the route table', () => {
  // The middle entry is a function because harness.fake must be reached while the test runs, not
  // while the table is built.
  it.each<[string, () => void, string]>([
    [
      'a 500 made by the app',
      () => harness.fake.repos.vpn.answer('connect', new BaseError(500, '[LOCAL] Fetch error')),
      userMessages.serverError,
    ],
    [
      'no answer from the backend',
      () => harness.fake.repos.vpn.answer('connect', new BaseError(undefined, 'Failed to fetch')),
      userMessages.unreachable,
    ],
    [
      'a plug-in code the app does not know',
      () => harness.fake.tunnel.startFailures.push(new PlatformError('wg_quick_exit_1', 'exit status 1')),
      userMessages.fallback,
    ],
  ])('%s shows the sentence, never the record', async (_, arrange, sentence) => {
    arrange();
    // The bar is drawn by this host, which is rendered separately from the route.
    render(<SnackbarHost />);
    openRoute(harness, '/DashboardScreen');
    const connect = await screen.findByTestId('dashboard-connect');
    // Waits until a server has been chosen, so that the click tries a connection and does not meet
    // an empty selection.
    await waitFor(() =>
      expect(screen.getByTestId('dashboard-gateway')).not.toHaveTextContent('Select a server'),
    );
    await userEvent.click(connect);
    const bar = await screen.findByTestId('torvi-snackbar');
    expect(bar).toHaveTextContent(`Connection failed: ${sentence}`);
    // Looks for error class names, the log prefix, the plug-in's text and braces, which would
    // betray a printed object.
    expect(bar.textContent).not.toMatch(/BaseError|PlatformError|\[LOCAL\]|exit status|[{}]/);
  });
});
