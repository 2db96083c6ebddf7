/*
 * Checks the phone dashboard's connect button, the VPN consent prompt and the gateway choice. Each
 * test gets its own new account from `signedIn`, which also decides whether the consent prompt
 * will appear. The tests then act through `DashboardPage` and `VpnConsentPrompt`, and several rely
 * on tight time limits to tell an immediate reaction from one that a retry brought about.
 */
import { expect, test, type Page } from '@playwright/test';
import { DashboardPage } from './pages/dashboard_page';
import { LoginPage } from './pages/login_page';
import { VpnConsentPrompt } from './pages/vpn_consent_prompt';
import { VpnSystemPage } from './pages/vpn_system_page';

/** A new account on the dashboard; with `allowed`, the VPN permission was given on an earlier visit. */
async function signedIn(page: Page, { allowed }: { allowed: boolean }): Promise<DashboardPage> {
  // This has to come before the app is opened: the grant navigates to a static file of the same
  // origin and writes the stored state there.
  if (allowed) await new VpnSystemPage(page.context()).grantVpnPermission(page);
  await page.goto('/');
  const { dashboard } = await new LoginPage(page).signInAsNewUser('connect');
  // Waits until a gateway is selected, so that no test taps CONNECT while the placeholder still
  // stands.
  await expect(dashboard.gatewayName).not.toHaveText('Select a server');
  return dashboard;
}

test.describe('phone: the connect button and the chosen gateway', () => {
  test('the button stays in its connecting state from the tap until the tunnel is up', async ({ page }) => {
    const dashboard = await signedIn(page, { allowed: true });
    // Recording starts before the tap; started later, it could miss the short connecting state.
    await dashboard.recordConnectStates();
    await dashboard.connect();
    await dashboard.expectStatus('ACTIVE');
    const states = await dashboard.recordedConnectStates();
    const first = states.findIndex((state) => state.button === 'CONNECTING...');
    // Rejects both -1 (the connecting state was never recorded) and 0 (nothing was recorded before
    // it), so the slice below starts at a real change.
    expect(first).toBeGreaterThan(0);
    // between the tap and ACTIVE the button is never offered again
    expect(states.slice(first)).toEqual([
      { status: 'CONNECTING', button: 'CONNECTING...', enabled: false },
      { status: 'ACTIVE', button: 'DISCONNECT', enabled: true },
    ]);
  });

  test('one Cancel on the VPN consent ends the attempt at once and asks no more', async ({ page }) => {
    const dashboard = await signedIn(page, { allowed: false });
    const prompt = new VpnConsentPrompt(page);
    await dashboard.connect();
    await prompt.expectShown();
    await prompt.cancelButton.click();
    await expect(dashboard.snackbar).toHaveText('Connection failed: VPN permission was not given', {
      timeout: 2000,
    });
    await expect(dashboard.connectButton).toHaveText('CONNECT');
    await expect(dashboard.connectButton).toBeEnabled();
    // the retry interval passes twice without the prompt coming back
    await page.waitForTimeout(5500);
    // With a retry wait of 2.5 s, two rounds take 5 s, and the 5.5 s pause leaves half a second
    // for a prompt to show.
    await expect(prompt.dialog).toHaveCount(0);

    // the next CONNECT asks again, and OK lets it through
    await dashboard.connect();
    await prompt.tapOk();
    await dashboard.expectStatus('ACTIVE');
  });

  test('OK on the VPN consent lets the start through at once, not at the next retry', async ({ page }) => {
    const dashboard = await signedIn(page, { allowed: false });
    const prompt = new VpnConsentPrompt(page);
    await dashboard.connect();
    await prompt.expectShown();
    // the retry's 2.5 s wait would have started before the tap
    await page.waitForTimeout(500);
    await prompt.tapOk();
    // A retry wait begun before the 0.5 s pause would end about 2 s after the tap. A limit of 1.5
    // s therefore passes only if the consent itself resumes the start.
    await expect(dashboard.statusWord).toHaveText('ACTIVE', { timeout: 1500 });
    // an unpaired browser runs the simulated service, and never hides it
    await expect(page.getByTestId('dashboard-simulated')).toHaveText('SIMULATED');
  });

  test('with the backend out of reach, CONNECT says so in words and is offered again', async ({ page }) => {
    const dashboard = await signedIn(page, { allowed: true });
    // Set after sign-in and before the tap, so only the connect request fails, with no HTTP
    // response at all.
    await page.route('**/app/vpn/connect', (route) => route.abort('connectionrefused'));
    await dashboard.connect();
    await expect(dashboard.snackbar).toHaveText(
      'Connection failed: The server is not reachable. Check your connection and try again.',
    );
    await expect(dashboard.connectButton).toHaveText('CONNECT');
    await expect(dashboard.connectButton).toBeEnabled();
    await expect(dashboard.statusWord).toHaveText('OFFLINE');
  });

  test('after a reload the dashboard names the gateway the tunnel runs to, and a choice is kept', async ({
    page,
  }) => {
    const dashboard = await signedIn(page, { allowed: true });
    // The preselected gateway differs from the one chosen next, so falling back to it after the
    // reload would be noticed.
    await expect(dashboard.gatewayName).toHaveText('Frankfurt #1');
    await dashboard.openGatewaySheet();
    await dashboard.chooseGateway('London #1');
    await dashboard.connect();
    await dashboard.expectStatus('ACTIVE');
    await expect(dashboard.tunnelLine).toHaveText('Secure tunnel via London #1');

    // the time is the tunnel's own: a reload does not start it again
    await expect.poll(() => dashboard.connectionSeconds(), { timeout: 5000 }).toBeGreaterThanOrEqual(3);
    await page.reload();
    await dashboard.expectShown();
    await dashboard.expectStatus('ACTIVE');
    // Read once rather than polled: a timer that began again at zero could reach 3 while a poll
    // kept waiting.
    expect(await dashboard.connectionSeconds()).toBeGreaterThanOrEqual(3);
    await expect(dashboard.tunnelLine).toHaveText('Secure tunnel via London #1');
    await expect(dashboard.gatewayName).toHaveText('London #1');

    // With the tunnel down, the name shown after the next reload has to come from the kept choice,
    // not from a running connection.
    await dashboard.disconnect();
    await dashboard.expectStatus('OFFLINE');
    await dashboard.openGatewaySheet();
    await dashboard.chooseGateway('Amsterdam #1');
    await page.reload();
    await dashboard.expectShown();
    await expect(dashboard.gatewayName).toHaveText('Amsterdam #1');
  });
});
