/*
 * Checks the notification that accompanies a running tunnel: its content, its Disconnect action,
 * its life beyond the page, and its absence without permission. Each test signs in a fresh user
 * through the development handles, connects from the page and reads the notifications through the
 * browser context. Stage and notifications can lag behind the call that changes them, so they are
 * polled before any single read is relied on.
 */
import { expect, test, type Page } from '@playwright/test';
import { AccountChooserPage } from './pages/account_chooser_page';
import { AppPage } from './pages/app_page';
import { DevAuthHandle } from './pages/dev_auth_handle';
import { DevTunnelHandle } from './pages/dev_tunnel_handle';
import { VpnConsentPrompt } from './pages/vpn_consent_prompt';
import { VpnSystemPage } from './pages/vpn_system_page';
import { newEmail, webOrigin } from './local_stack';

/**
 * A fresh user, signed in; with `granted`, the VPN permission was given on an earlier visit,
 * else the first connect asks for it.
 */
async function signedIn(page: Page, granted?: VpnSystemPage): Promise<DevTunnelHandle> {
  const app = new AppPage(page);
  const dev = new DevAuthHandle(page);
  const tunnel = new DevTunnelHandle(page);
  // Comes before the app is opened, so the permission is already there when it starts.
  if (granted) await granted.grantVpnPermission(page);
  await app.open('phone');
  await dev.waitUntilReady();
  await tunnel.waitUntilReady();
  // Left pending on purpose: it settles only after an account is chosen, so awaiting it here would
  // hang.
  const signingIn = dev.signInWithGoogle();
  await new AccountChooserPage(page).signInAs(newEmail('vpn'));
  expect(await signingIn).not.toBeNull();
  await dev.userInit();
  return tunnel;
}

test.describe('the ongoing VPN notification', () => {
  test.use({ permissions: ['notifications'] });

  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['notifications'], { origin: webOrigin });
  });

  test('shows while connected, and its Disconnect action stops the tunnel and removes it', async ({
    page,
    context,
  }) => {
    const system = new VpnSystemPage(context);
    const tunnel = await signedIn(page);
    await expect(new VpnConsentPrompt(page).dialog).toHaveCount(0);

    // Awaited only after the prompt is answered, for the same reason as the sign-in above.
    const connecting = tunnel.connect();
    await new VpnConsentPrompt(page).allow();
    await connecting;
    await expect.poll(() => tunnel.serviceStage()).toBe('connected');
    await expect
      .poll(async () => (await system.notifications()).map(({ title, body, tag }) => ({ title, body, tag })))
      .toEqual([{ title: 'VPN Active · SIMULATED', body: 'Connected to DE-Frankfurt (DE)', tag: '100' }]);
    const [shown] = await system.notifications();
    expect(shown?.actions).toEqual([{ action: 'DISCONNECT_VPN', title: 'Disconnect' }]);
    // no sound and no vibration, yet not silent: it alerts on every show
    expect(shown?.silent).toBe(false);

    await system.pressNotificationAction('100', 'DISCONNECT_VPN');
    await expect.poll(() => system.notifications()).toEqual([]);
    await expect.poll(() => tunnel.serviceStage()).toBe('disconnected');
    // The stage as the page reads it must agree with the one the service reports.
    expect(await tunnel.readStage()).toBe('disconnected');
  });

  test('the tunnel outlives the page, and Disconnect works with no page open', async ({ page, context }) => {
    const system = new VpnSystemPage(context);
    const tunnel = await signedIn(page, system);
    await tunnel.connect(2);
    await expect
      .poll(() => system.notifications().then((list) => list.map(({ body }) => body)))
      .toEqual(['Connected to NL-Amsterdam (NL)']);

    await page.reload();
    await tunnel.waitUntilReady();
    await expect.poll(() => tunnel.serviceStage()).toBe('connected');

    // Kept for the comparison below: getting the same object back shows that the worker was not
    // replaced while no page was open.
    const worker = await system.serviceWorker();
    await page.close();
    // With no page left, only the service worker can handle the action.
    expect(context.pages()).toHaveLength(0);
    await system.pressNotificationAction('100', 'DISCONNECT_VPN');
    await expect.poll(() => system.notifications()).toEqual([]);
    expect(worker).toBe(await system.serviceWorker());

    const later = await context.newPage();
    await new AppPage(later).open('phone');
    const reopened = new DevTunnelHandle(later);
    await reopened.waitUntilReady();
    expect(await reopened.readStage()).toBe('disconnected');
    await expect.poll(() => reopened.serviceStage()).toBe('disconnected');
  });
});

test.describe('without notification permission', () => {
  test('a connect works, nothing is shown and nothing fails', async ({ page, context }) => {
    const system = new VpnSystemPage(context);
    const tunnel = await signedIn(page, system);
    await expect(new VpnConsentPrompt(page).dialog).toHaveCount(0);
    await tunnel.connect();
    await expect.poll(() => tunnel.serviceStage()).toBe('connected');
    // Waits for the worker first, so an empty list is not just a worker that has yet to start.
    await system.serviceWorker();
    expect(await system.notifications()).toEqual([]);
    expect(await new AppPage(page).crashReports()).toEqual([]);
  });
});
