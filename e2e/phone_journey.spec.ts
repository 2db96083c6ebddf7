/*
 * Drives the app in a browser from its launch through sign-in to a connected tunnel, then through
 * the screens an operator can raise from the backend. The journeys start from a page load and hand
 * over to page objects, while the network failures are made with routes on the test's own page.
 * The operator tests change remote config held by the backend, outside the browser context, so
 * that group resets it after each test. Permissions, routes and recorders take effect only for
 * what follows them, so each is set up before the load or action it must cover.
 */
import { expect, test, type Page } from '@playwright/test';
import { DashboardPage } from './pages/dashboard_page';
import { InitialPage } from './pages/initial_page';
import { LoginPage } from './pages/login_page';
import { VpnConsentPrompt } from './pages/vpn_consent_prompt';
import { VpnSystemPage } from './pages/vpn_system_page';
import { authEmulatorOrigin, backendOrigin } from './local_stack';

/**
 * The status is checked here because Playwright's request API does not throw on an error status; a
 * refused write would otherwise surface later as a popup that never appears.
 */
async function setRemoteConfig(page: Page, values: Record<string, string | boolean | null>): Promise<void> {
  const response = await page.request.put(`${backendOrigin}/dev/remote-config`, { data: values });
  expect(response.ok()).toBe(true);
}

/**
 * A new page does not clear values held by the backend, so without this a maintenance flag set by
 * one test would cover the app in the next.
 */
async function resetRemoteConfig(page: Page): Promise<void> {
  const response = await page.request.post(`${backendOrigin}/dev/remote-config/reset`);
  expect(response.ok()).toBe(true);
}

/** Opens the app as on a phone that allowed the VPN connection on an earlier visit. */
async function openWithVpnAllowed(page: Page): Promise<void> {
  // Granted before the navigation, so the very first start already finds the permission.
  await new VpnSystemPage(page.context()).grantVpnPermission(page);
  await page.goto('/');
}

/** From the sign-in screen, signs in with Google as a new user and lands on the dashboard. */
async function signInAsNewUser(page: Page): Promise<DashboardPage> {
  return (await new LoginPage(page).signInAsNewUser('journey')).dashboard;
}

test.describe('phone: from launch to a connected tunnel', () => {
  test('a fresh start shows the initial screen from 0% to 100%, then the sign-in screen', async ({
    page,
  }) => {
    const initial = new InitialPage(page);
    await new VpnSystemPage(page.context()).grantVpnPermission(page);
    // The recorder has to be in place before the page loads. Values that passed earlier would be
    // lost, and the check that the first one is 0 would fail.
    await initial.recordPercentagesFromStart();
    await page.goto('/');
    // drawn under the launch splash, so it is read from the page rather than seen
    await initial.expectShown();
    const login = new LoginPage(page);
    await login.expectShown();
    await expect(initial.splash).toBeHidden();

    const percentages = await initial.recordedPercentages();
    expect(percentages[0]).toBe(0);
    expect(percentages.at(-1)).toBe(100);
    // A bar that jumps straight from 0 to 100 yields two entries and fails here.
    expect(percentages.length).toBeGreaterThan(5);
    // The list must already be in ascending order; repeats are fine. 0, 40, 20 sorts to 0, 20, 40
    // and fails, while 0, 20, 20 passes. The copy is needed because sort works in place and would
    // make both sides equal, and the comparator because the default order is by text, with 100
    // before 20.
    expect([...percentages].sort((a, b) => a - b)).toEqual(percentages);
  });

  test('a new Google user connects, sees the tunnel, disconnects, and a reload keeps the session', async ({
    page,
  }) => {
    // Opened without granting the permission first, unlike the other sign-in journeys here,
    // because this test needs the prompt at the first CONNECT.
    await page.goto('/');
    const dashboard = await signInAsNewUser(page);
    // nothing asks for the VPN permission before the first CONNECT
    await expect(new VpnConsentPrompt(page).dialog).toHaveCount(0);
    await dashboard.expectStatus('OFFLINE');
    await expect(dashboard.connectButton).toHaveText('CONNECT');
    await expect(dashboard.gatewayName).toHaveText('Frankfurt #1');
    await expect(dashboard.currentIp).toHaveText('Not connected');
    await expect(dashboard.currentProtocol).toHaveText('AUTO');

    const gateways = await dashboard.openGatewaySheet();
    expect(gateways.length).toBeGreaterThan(1);
    await expect(dashboard.gatewayTiles.first()).toHaveAttribute('aria-pressed', 'true');
    await dashboard.chooseGateway('Amsterdam #1');
    await expect(dashboard.gatewayName).toHaveText('Amsterdam #1');

    // The first CONNECT brings the platform's prompt; the connect waits for the answer.
    await dashboard.connect();
    // Read before the prompt is answered, which shows that the attempt stays pending on the user.
    await expect(dashboard.connectButton).toHaveText('CONNECTING...');
    await new VpnConsentPrompt(page).tapOk();
    await dashboard.expectStatus('ACTIVE');
    await expect(dashboard.connectButton).toHaveText('DISCONNECT');
    await expect(dashboard.currentProtocol).toHaveText('WIREGUARD');
    await expect(page.getByText('Secure tunnel via Amsterdam #1')).toBeVisible();
    // The gateway cannot be changed while the tunnel is up.
    await expect(dashboard.gatewayCard).toBeDisabled();
    await expect(dashboard.connectionTime).toHaveText(/^\d{2}:\d{2}:\d{2}$/);
    const first = await dashboard.connectionSeconds();
    // Proves that the clock runs, not just that it is drawn: after a first reading of 2 seconds,
    // only 3 or more ends the poll.
    await expect.poll(() => dashboard.connectionSeconds(), { timeout: 5000 }).toBeGreaterThan(first);
    // Accepts four dotted groups of digits or any text with a colon, as in an IPv6 address. The
    // anchors belong to the first alternative only. "Not connected" matches neither, so this waits
    // until an address has arrived.
    await expect(dashboard.currentIp).toHaveText(/^\d{1,3}(\.\d{1,3}){3}$|:/, { timeout: 15_000 });

    // the sign-in and the tunnel survive a reload, and the kept user never sees the sign-in screen
    const login = new LoginPage(page);
    // Installed before the reload, because a sign-in screen that flashes up briefly would be gone
    // by the time the dashboard is checked.
    await login.recordMountsFromStart();
    await page.reload();
    await dashboard.expectShown();
    await dashboard.expectStatus('ACTIVE');
    expect(await login.wasMounted()).toBe(false);

    await dashboard.disconnect();
    await dashboard.expectStatus('OFFLINE');
    await expect(dashboard.connectButton).toHaveText('CONNECT');
    await expect(dashboard.currentIp).toHaveText('Not connected');
    // The timer must leave the page altogether, not just stop or hide.
    await expect(dashboard.connectionTime).toHaveCount(0);

    // The second reload checks the opposite state: a tunnel the user closed must not come back by
    // itself.
    await page.reload();
    await dashboard.expectShown();
    await dashboard.expectStatus('OFFLINE');
  });

  test('without the backend the start still ends on the sign-in screen', async ({ page }) => {
    // Set before the first load, so that even the earliest request to the backend is refused. The
    // sign-in emulator stays reachable in this test.
    await page.route(`${backendOrigin}/**`, (route) => route.abort('connectionrefused'));
    await openWithVpnAllowed(page);
    await new LoginPage(page).expectShown();
  });

  test('a signed-in user starting without network is asked to sign in again', async ({ page }) => {
    await openWithVpnAllowed(page);
    await signInAsNewUser(page);
    // The routes come after the sign-in, which needs both services. Only these two origins are
    // cut, so the reload can still fetch the app itself.
    await page.route(`${backendOrigin}/**`, (route) => route.abort('internetdisconnected'));
    await page.route(`${authEmulatorOrigin}/**`, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await new LoginPage(page).expectShown();
  });
});

test.describe('phone: operator gates', () => {
  // Runs after a failed test too, so a test that stops halfway does not leave its flags behind.
  test.afterEach(async ({ page }) => {
    await resetRemoteConfig(page);
  });

  test('maintenance covers the app, and switching it off removes it', async ({ page }) => {
    await setRemoteConfig(page, { maintenance: true });
    await openWithVpnAllowed(page);
    const maintenance = page.getByTestId('maintenance-popup');
    await expect(maintenance).toBeVisible();
    await expect(maintenance).toContainText('MAINTENANCE');
    // Switched off without a reload: the running page has to notice the change and drop the popup
    // itself.
    await setRemoteConfig(page, { maintenance: false });
    await expect(maintenance).toHaveCount(0);
    await new LoginPage(page).expectShown();
  });

  test('maintenance covers a message bar shown before it', async ({ page }) => {
    await openWithVpnAllowed(page);
    const dashboard = await signInAsNewUser(page);
    // Only the POST gets the made-up 503; other methods on the same address go on to the backend.
    // The allow-origin header lets a page from another origin read the answer, which would
    // otherwise look like a network failure instead of a 503.
    await page.route(`${backendOrigin}/app/vpn/connect`, (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 503,
            contentType: 'application/json',
            headers: { 'Access-Control-Allow-Origin': '*' },
            body: '{"message":"busy"}',
          })
        : route.continue(),
    );
    await dashboard.connect();
    const bar = page.getByTestId('torvi-snackbar');
    await expect(bar).toContainText('Connection failed');
    await setRemoteConfig(page, { maintenance: true });
    await expect(page.getByTestId('maintenance-popup')).toBeVisible();
    // The bar must still be in the document when the popup is up, otherwise the hit test below
    // would have nothing to measure.
    await expect(bar).toBeAttached();
    // Visibility checks ignore overlap, so this asks the browser which element is on top at the
    // bar's centre. For a bar at x 20 with width 300, that is x 170. The popup counts as covering
    // when that element is the popup or sits inside it; no element at the point gives false.
    const covered = await bar.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return top?.closest('[data-testid=maintenance-popup]') != null;
    });
    expect(covered).toBe(true);
  });

  test('another published version offers "Update" and "Later"; "Later" closes it', async ({ page }) => {
    await setRemoteConfig(page, { latestAppVersion: '99.0.0(1)', forceUpdate: false });
    await openWithVpnAllowed(page);
    const prompt = page.getByTestId('update-popup');
    await expect(prompt).toBeVisible();
    await expect(prompt.getByRole('button', { name: 'Update' })).toBeVisible();
    await prompt.getByRole('button', { name: 'Later' }).click();
    await expect(prompt).toHaveCount(0);
  });

  test('a forced update offers only "Update"', async ({ page }) => {
    await setRemoteConfig(page, { latestAppVersion: '99.0.0(1)', forceUpdate: true });
    await openWithVpnAllowed(page);
    const prompt = page.getByTestId('update-popup');
    await expect(prompt).toBeVisible();
    await expect(prompt.getByRole('button', { name: 'Update' })).toBeVisible();
    // Checked after "Update" is visible, since a count of zero would also pass before the prompt
    // had been drawn.
    await expect(prompt.getByRole('button', { name: 'Later' })).toHaveCount(0);
  });
});
