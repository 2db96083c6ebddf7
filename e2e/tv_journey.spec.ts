import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { launchWithFakeVideo, launchWithRefusedCamera, type FilmingBrowser } from './fake_camera';
import { newEmail, webOrigin } from './local_stack';
import { AccountChooserPage } from './pages/account_chooser_page';
import { AppPage } from './pages/app_page';
import { DashboardPage } from './pages/dashboard_page';
import { LoginPage } from './pages/login_page';
import { TvLoginApprovalPage, TvLoginPage, TvQrScannerPage, TvShellPage, tvViewport } from './pages/tv_pages';
import { VpnConsentPrompt } from './pages/vpn_consent_prompt';

const phoneViewport = { width: 402, height: 874 };

async function openTv(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; login: TvLoginPage }> {
  const context = await browser.newContext({
    baseURL: webOrigin,
    viewport: tvViewport,
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  const login = new TvLoginPage(page);
  await login.open();
  return { context, page, login };
}

async function signInPhone(page: Page, label: string): Promise<string> {
  await page.goto('/');
  return (await new LoginPage(page).signInAsNewUser(label)).email;
}

/** Signed in on the TV with the remote alone: down to the Google button, select, type the address. */
async function signInTvWithRemote(page: Page, label: string): Promise<string> {
  const email = newEmail(label);
  const login = new TvLoginPage(page);
  await page.keyboard.press('ArrowDown');
  await expect(login.googleButton).toBeFocused();
  await page.keyboard.press('Enter');
  const chooser = new AccountChooserPage(page);
  await chooser.expectShown();
  await page.keyboard.type(email);
  await page.keyboard.press('Enter');
  await expect(chooser.dialog).toBeHidden();
  return email;
}

test.describe('TV sign-in from the phone', () => {
  let camera: FilmingBrowser | null = null;
  const contexts: BrowserContext[] = [];

  test.afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
    await camera?.close();
    camera = null;
  });

  test('the phone films the TV’s QR code and approves it; the TV lands at home as that user', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const tv = await openTv(browser);
    contexts.push(tv.context);
    // Five minutes, counting down.
    await expect(tv.login.countdown).toHaveText('Refreshing in 5:00');
    await expect(tv.login.countdown).toHaveText('Refreshing in 4:59');
    await expect(tv.page.getByText('Scan with your Torvi VPN mobile app')).toBeVisible();
    // Nothing takes the focus by itself.
    await expect(tv.login.googleButton).not.toBeFocused();

    camera = await launchWithFakeVideo(await tv.login.filmedVideo());
    const phoneContext = await camera.browser.newContext({ baseURL: webOrigin, viewport: phoneViewport });
    contexts.push(phoneContext);
    await phoneContext.grantPermissions(['camera'], { origin: webOrigin });
    const phone = await phoneContext.newPage();
    const email = await signInPhone(phone, 'tv-owner');

    await phone.goto(TvQrScannerPage.location);
    const scanner = new TvQrScannerPage(phone);
    await scanner.expectShown();
    const approval = new TvLoginApprovalPage(phone);
    await approval.expectShown();
    await approval.approve();

    const shell = new TvShellPage(tv.page);
    await shell.expectHome();
    await expect(shell.connectButton).toBeFocused();
    await shell.openByNavigation('SETTINGS');
    await expect(shell.settings).toBeVisible();
    await expect(shell.registeredEmail).toContainText(email);
  });

  test('the same approval by a link, on a phone that was not yet open', async ({ browser }) => {
    test.setTimeout(90_000);
    const tv = await openTv(browser);
    contexts.push(tv.context);
    const link = await tv.login.qrContent();

    const phoneContext = await browser.newContext({ baseURL: webOrigin, viewport: phoneViewport });
    contexts.push(phoneContext);
    const first = await phoneContext.newPage();
    const email = await signInPhone(first, 'tv-link');
    await first.close();

    // The link launches the app: the approval opens above the dashboard once the sign-in is back.
    const phone = await phoneContext.newPage();
    await phone.goto(`/?link=${encodeURIComponent(link)}`);
    const approval = new TvLoginApprovalPage(phone);
    await approval.expectShown();
    expect(phone.url()).not.toContain('link=');
    await approval.approve();
    await approval.expectClosed();
    await new DashboardPage(phone).expectShown();

    const shell = new TvShellPage(tv.page);
    await shell.expectHome();
    await shell.openByNavigation('SETTINGS');
    await expect(shell.registeredEmail).toContainText(email);
  });

  test('a link on a phone where nobody is signed in shows nothing and logs why', async ({ browser }) => {
    const tv = await openTv(browser);
    contexts.push(tv.context);
    const link = await tv.login.qrContent();
    const phoneContext = await browser.newContext({ baseURL: webOrigin, viewport: phoneViewport });
    contexts.push(phoneContext);
    const phone = await phoneContext.newPage();
    await phone.goto(`/?link=${encodeURIComponent(link)}`);
    await new LoginPage(phone).expectShown();
    const app = new AppPage(phone);
    await expect
      .poll(async () => (await app.crashReports()).map((report) => report.message))
      .toContain('TV login: user not authenticated');
    await expect(phone.getByRole('heading', { name: 'Sign in on TV?' })).toHaveCount(0);
  });

  test('a camera that is refused, or missing, says so in the scanner', async ({ browser }) => {
    camera = await launchWithRefusedCamera();
    const refusedContext = await camera.browser.newContext({ baseURL: webOrigin, viewport: phoneViewport });
    contexts.push(refusedContext);
    const refused = await refusedContext.newPage();
    await signInPhone(refused, 'camera-refused');
    await refused.goto(TvQrScannerPage.location);
    await new TvQrScannerPage(refused).expectShown();
    await expect(new TvQrScannerPage(refused).camera.getByRole('alert')).toContainText(
      'Camera access is blocked',
    );

    // The journeys' own browser has no camera at all.
    const noCameraContext = await browser.newContext({ baseURL: webOrigin, viewport: phoneViewport });
    contexts.push(noCameraContext);
    const noCamera = await noCameraContext.newPage();
    await signInPhone(noCamera, 'no-camera');
    await noCamera.goto(TvQrScannerPage.location);
    await expect(new TvQrScannerPage(noCamera).camera.getByRole('alert')).toContainText(
      'No camera was found',
    );
  });
});

test('a browser made a TV by the lasting setting starts as a TV, dark from the splash on', async ({
  browser,
}) => {
  const context = await browser.newContext({ baseURL: webOrigin, viewport: tvViewport });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await page.evaluate(() => localStorage.setItem('torvi.platform', 'tv'));
    await page.goto('/');
    expect(await page.evaluate(() => document.documentElement.dataset.splash)).toBe('dark');
    await new TvLoginPage(page).expectShown();
    await expect(new AppPage(page).root).toHaveAttribute('data-layout', 'tv');
  } finally {
    await context.close();
  }
});

test.describe('TV with the remote alone', () => {
  test('connect, disconnect, change the server, read the account and sign out', async ({ browser }) => {
    test.setTimeout(120_000);
    const tv = await openTv(browser);
    const { page } = tv;
    try {
      const email = await signInTvWithRemote(page, 'tv-remote');
      const shell = new TvShellPage(page);
      await shell.expectHome();

      // QUICK CONNECT holds the focus at once; the status card shows it.
      await expect(shell.connectButton).toBeFocused();
      await expect(shell.connectButton).toHaveText('QUICK CONNECT');
      await expect(shell.statusCard).toHaveAttribute('data-focused-border', 'true');
      await shell.remote.press('Enter');
      await new VpnConsentPrompt(page).allow();
      await expect(shell.status).toHaveText('ACTIVE', { timeout: 20_000 });
      await expect(shell.rates).toBeVisible();
      await expect(shell.rates).toContainText('DOWNLOAD');
      await expect(shell.rates).toContainText('UPLOAD');
      await expect(shell.ip).toHaveText(/^\d{1,3}(\.\d{1,3}){3}$|:/, { timeout: 15_000 });
      await expect(shell.page.getByTestId('tv-time')).toHaveText(/^\d{2,}:\d{2}:\d{2}$/);
      // While connected the gateway cannot be reached.
      await shell.remote.press('ArrowRight');
      await expect(shell.connectButton).toBeFocused();

      await expect(shell.connectButton).toHaveText('DISCONNECT');
      await shell.remote.press('Enter');
      await expect(shell.status).toHaveText('OFFLINE', { timeout: 15_000 });
      await expect(shell.rates).toHaveCount(0);

      // The gateway card opens the grid with the selected server focused.
      const before = (await shell.gatewayName.textContent()) ?? '';
      await shell.remote.moveTo(shell.gatewayCard, 'ArrowRight');
      await expect(shell.statusCard).not.toHaveAttribute('data-focused-border', 'true');
      await shell.remote.press('Enter');
      await expect(page).toHaveURL(/\/tv\/servers/);
      await expect(shell.servers.getByRole('heading', { name: 'SELECT GATEWAY' })).toBeVisible();
      const selected = shell.servers.locator('[aria-pressed="true"]');
      await expect(selected).toBeFocused();
      await expect(selected).toContainText(before);
      await shell.remote.press('ArrowRight');
      const chosen = page.locator(':focus');
      await expect(chosen).not.toHaveAttribute('aria-pressed', 'true');
      const chosenName = ((await chosen.textContent()) ?? '').trim();
      await shell.remote.press('Enter');
      await shell.expectHome();
      await expect(shell.gatewayName).not.toHaveText(before);
      expect(chosenName.startsWith((await shell.gatewayName.textContent()) ?? '-')).toBe(true);

      // SETTINGS shows the account; LOGOUT asks first, with CANCEL focused.
      await shell.openByNavigation('SETTINGS');
      await expect(shell.registeredEmail).toContainText(email);
      // The remote's back key goes back to where the TV was before.
      await shell.remote.press('Escape');
      await shell.expectHome();
      await shell.openByNavigation('SETTINGS');
      await expect(shell.settings).toBeVisible();
      await shell.remote.moveTo(shell.logoutCard, 'ArrowRight');
      await shell.remote.press('Enter');
      await expect(shell.logoutDialog).toBeVisible();
      const cancel = shell.logoutDialog.getByRole('button', { name: 'CANCEL' });
      await expect(cancel).toBeFocused();
      await shell.remote.press('Enter');
      await expect(shell.logoutDialog).toBeHidden();
      await expect(shell.logoutCard).toBeFocused();

      await shell.remote.press('Enter');
      await expect(cancel).toBeFocused();
      await shell.remote.moveTo(shell.logoutDialog.getByRole('button', { name: 'LOGOUT' }), 'ArrowRight');
      await shell.remote.press('Enter');
      await tv.login.expectShown();
      await expect(tv.login.countdown).toHaveText(/Refreshing in (5:00|4:59)/);
    } finally {
      await tv.context.close();
    }
  });
});
