import { expect, test, type Page } from '@playwright/test';
import { DashboardPage } from './pages/dashboard_page';
import { DevTunnelHandle } from './pages/dev_tunnel_handle';
import { LoginPage } from './pages/login_page';
import { TunnelMachine } from './pages/tunnel_machine';
import { VpnConsentPrompt } from './pages/vpn_consent_prompt';
import { VpnSystemPage } from './pages/vpn_system_page';
import { newEmail, webOrigin } from './local_stack';

interface ConnectAnswer {
  data: { vpn_config: { client: { public_key: string; address: string } } };
}

const machine = new TunnelMachine();
const frankfurt = 1;

/** Opens the address `npm start` prints for the real tunnel, signs in, and lands on the dashboard. */
async function pairedAndSignedIn(page: Page): Promise<DashboardPage> {
  await page.goto(`/#pair=${await machine.pairingCode()}`);
  const login = new LoginPage(page);
  await login.expectShown();
  // The token leaves the address at once.
  expect(page.url()).not.toContain('pair=');
  await login.continueWithGoogle(newEmail('tunnel'));
  const dashboard = new DashboardPage(page);
  await dashboard.expectShown();
  await expect(dashboard.gatewayName).toHaveText('Frankfurt #1');
  return dashboard;
}

/** CONNECT through the consent (pairing) prompt; yields the client key the backend issued. */
async function connect(
  page: Page,
  dashboard: DashboardPage,
  consent: boolean,
): Promise<ConnectAnswer['data']['vpn_config']['client']> {
  const answer = page.waitForResponse((response) => response.url().endsWith('/app/vpn/connect'));
  await dashboard.connect();
  if (consent) await new VpnConsentPrompt(page).tapOk();
  const { data } = (await (await answer).json()) as ConnectAnswer;
  await dashboard.expectStatus('ACTIVE');
  return data.vpn_config.client;
}

test.describe('phone: a real WireGuard tunnel to the local stack’s gateway', () => {
  test.skip(
    TunnelMachine.problem !== null,
    `needs root, /dev/net/tun, wireguard-go, wg and ip (${TunnelMachine.problem})`,
  );
  test.use({ permissions: ['notifications'] });

  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['notifications'], { origin: webOrigin });
  });

  test('CONNECT pairs, is ACTIVE only after the handshake, shows the tunnel address, and DISCONNECT removes the interface', async ({
    page,
  }) => {
    const dashboard = await pairedAndSignedIn(page);
    const client = await connect(page, dashboard, true);

    // ACTIVE came after the gateway saw the client's handshake.
    const peer = (await machine.gatewayPeers(frankfurt)).find(
      (entry) => entry.publicKey === client.public_key,
    );
    expect(peer?.allowedIps).toBe(client.address);
    expect(peer?.latestHandshakeSeconds).toBeGreaterThan(Date.now() / 1000 - 30);
    expect(await machine.helperInterfaceExists()).toBe(true);

    // The echo answers from inside the tunnel: the gateway sees the client's tunnel address.
    await expect(dashboard.currentIp).toHaveText(client.address.replace('/32', ''), { timeout: 15_000 });
    await expect
      .poll(
        async () =>
          (await machine.gatewayPeers(frankfurt)).find((entry) => entry.publicKey === peer?.publicKey)
            ?.rxBytes,
      )
      .toBeGreaterThan(peer?.rxBytes ?? 0);

    // The tunnel belongs to the helper: a reload finds it up and still asks the gateway.
    await page.reload();
    await dashboard.expectStatus('ACTIVE');
    await expect(dashboard.currentIp).toHaveText(client.address.replace('/32', ''), { timeout: 15_000 });

    await dashboard.disconnect();
    await dashboard.expectStatus('OFFLINE');
    await expect.poll(() => machine.helperInterfaceExists()).toBe(false);
  });

  test('a killed helper comes back holding the same pairing; a gateway that dies leaves ACTIVE within 20 s', async ({
    page,
  }) => {
    const dashboard = await pairedAndSignedIn(page);
    // A gateway no other journey uses: it stays dead after this test.
    await dashboard.openGatewaySheet();
    await dashboard.chooseGateway('Tokyo #1');
    await connect(page, dashboard, true);

    const killed = machine.helperPid();
    process.kill(killed, 'SIGKILL');
    await dashboard.expectStatus('OFFLINE');
    await expect.poll(() => machine.helperAnswers(), { timeout: 20_000 }).toBe(true);
    expect(machine.helperPid()).not.toBe(killed);
    // No consent prompt again: the restarted helper still knows this browser.
    await connect(page, dashboard, false);
    await expect(dashboard.connectionTime).toBeVisible();

    await machine.killGatewayDevice(6);
    await expect(dashboard.statusWord).not.toHaveText('ACTIVE', { timeout: 20_000 });
    await new DevTunnelHandle(page).disconnect();
    await expect.poll(() => machine.helperInterfaceExists()).toBe(false);
  });

  test('a helper that stops answering reads as down within seconds; the notification’s Disconnect works with no page open', async ({
    page,
    context,
  }) => {
    const system = new VpnSystemPage(context);
    const dashboard = await pairedAndSignedIn(page);
    await connect(page, dashboard, true);
    await expect
      .poll(() => system.notifications().then((list) => list.map(({ body }) => body)))
      .toEqual(['Connected to DE-Frankfurt (DE)']);

    const pid = machine.helperPid();
    process.kill(pid, 'SIGSTOP');
    try {
      const stoppedAt = Date.now();
      await dashboard.expectStatus('OFFLINE');
      expect(Date.now() - stoppedAt).toBeLessThan(6000);
    } finally {
      process.kill(pid, 'SIGCONT');
    }
    // Back again, the helper still holds the tunnel, and the app reads it.
    await dashboard.expectStatus('ACTIVE');

    await system.serviceWorker();
    await page.close();
    expect(context.pages()).toHaveLength(0);
    await system.pressNotificationAction('100', 'DISCONNECT_VPN');
    await expect.poll(() => machine.helperInterfaceExists()).toBe(false);
    await expect.poll(() => system.notifications()).toEqual([]);
  });
});
