/*
 * Walks the phone and TV screens in both colour themes, auditing each stop with axe-core, then
 * tests keyboard focus, live announcements and page zoom. An audit test is one long journey on a
 * single page: a screen is reached from the state the steps before it left, so the order of the
 * steps matters. One AxeAudit per test gathers the findings, and they are judged only at the end
 * by expectNoFailures. The audit tests open their own browser contexts and list them in a shared
 * array, which the hook after each test empties before it resets the backend's remote config.
 */
import { expect, test, type APIRequestContext, type Browser, type BrowserContext } from '@playwright/test';
import { backendOrigin, newEmail, webOrigin } from './local_stack';
import { AccountChooserPage } from './pages/account_chooser_page';
import { AxeAudit } from './pages/axe_audit';
import { ConfirmPopup } from './pages/confirm_popup';
import { DashboardPage } from './pages/dashboard_page';
import { LoginPage } from './pages/login_page';
import { QrScannerPage } from './pages/qr_pages';
import { SettingsPage } from './pages/settings_page';
import { openUnlinkedRoute } from './pages/startup_pages';
import { ManageSubscriptionPage, SubscriptionPage } from './pages/subscription_pages';
import { TvLoginApprovalPage, TvLoginPage, TvShellPage, tvViewport } from './pages/tv_pages';
import { VpnConsentPrompt } from './pages/vpn_consent_prompt';
import { VpnSystemPage } from './pages/vpn_system_page';

/**
 * The default size for newContext. The zoom test at the end halves both numbers, so they should
 * stay even.
 */
const phoneViewport = { width: 402, height: 874 };
/**
 * `as const` keeps the literal types, so Theme is 'light' | 'dark' and fits Playwright's
 * colorScheme. Both loops below declare one test per entry.
 */
const themes = ['light', 'dark'] as const;
type Theme = (typeof themes)[number];

/**
 * The caller owns the returned context. The audit tests push it onto `contexts` at once, so that
 * it is closed even when a later step throws.
 */
async function newContext(browser: Browser, theme: Theme, viewport = phoneViewport): Promise<BrowserContext> {
  return browser.newContext({ baseURL: webOrigin, viewport, deviceScaleFactor: 1, colorScheme: theme });
}

/** An approval code as a TV would show it, asked of the backend directly. */
async function tvApprovalLink(request: APIRequestContext): Promise<string> {
  const response = await request.post(`${backendOrigin}/app/auth/tv/request-code`, {
    data: { device_info: { platform: 'android_tv' } },
  });
  // Stops at a refused request, before the body is read as if it held a code.
  expect(response.ok()).toBe(true);
  // The cast is checked by the compiler only. A body without `data` would throw on the next line.
  const body = (await response.json()) as { data: { qr_content: string } };
  return body.data.qr_content;
}

/**
 * Compares the summary with an empty list, so a failed run shows the findings in the diff, while
 * the message adds the elements concerned. A failure on screen 'settings' with two nodes becomes a
 * "settings / rule:" line followed by two indented lines.
 */
function expectNoFailures(audit: AxeAudit): void {
  const failures = audit.failures;
  const details = failures.map((f) => `${f.screen} / ${f.rule}:\n  ${f.nodes.join('\n  ')}`);
  expect(audit.summary(failures), details.join('\n')).toEqual([]);
}

test.describe('accessibility: axe-core on every screen', () => {
  // Shared by the tests of this group and emptied after each of them.
  const contexts: BrowserContext[] = [];

  test.afterEach(async ({ request }) => {
    // splice(0) empties the array while handing over its contents, so the next test starts with
    // none. A failing close is swallowed, because the reset below must still run.
    for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
    // The phone journey ends with maintenance switched on. Left in place, that setting would meet
    // the next test that starts the app against this backend.
    await request.post(`${backendOrigin}/dev/remote-config/reset`);
  });

  for (const theme of themes) {
    test(`every phone screen, ${theme} theme`, async ({ browser, request }) => {
      test.setTimeout(180_000);
      const audit = new AxeAudit();
      const context = await newContext(browser, theme);
      contexts.push(context);
      const page = await context.newPage();

      await page.goto('/');
      // Audited before the wait for the sign-in screen, since the splash gives way to it.
      await audit.check(page, 'launch splash');
      const login = new LoginPage(page);
      await login.expectShown();
      await audit.check(page, 'sign-in');
      await login.googleButton.click();
      const chooser = new AccountChooserPage(page);
      await chooser.expectShown();
      await audit.check(page, 'account chooser');
      // A new address gives an account without a plan, which the "manage subscription, free" stop
      // relies on. The label becomes axe-light or axe-dark.
      await chooser.emailField.fill(newEmail(`axe-${theme}`));
      await chooser.signInButton.click();

      const dashboard = new DashboardPage(page);
      await dashboard.expectShown();
      // Waits until a server has replaced the placeholder, so that the audit sees the filled
      // dashboard.
      await expect(dashboard.gatewayName).not.toHaveText('Select a server');
      await audit.check(page, 'dashboard');
      await dashboard.openGatewaySheet();
      await audit.check(page, 'gateway sheet');
      await page.keyboard.press('Escape');
      // The sheet has to be gone before the next step uses the dashboard beneath it.
      await expect(dashboard.sheet).toBeHidden();

      // The simulated VPN service asks once; a refusal leaves a message bar.
      await dashboard.connect();
      const consent = new VpnConsentPrompt(page);
      await consent.expectShown();
      await audit.check(page, 'VPN consent');
      await consent.cancelButton.click();
      await expect(dashboard.snackbar).toBeVisible();
      await audit.check(page, 'message bar');
      // The message bar stands above the tab bar, which stays in reach.
      const bar = await dashboard.snackbar.boundingBox();
      // boundingBox() gives null for an element that is not visible. The bar was just awaited as
      // visible, and a missing tab bar would throw at the comparison below.
      const tabBar = await page.getByRole('navigation', { name: 'Main' }).boundingBox();
      // y grows downwards, so y + height is the bar's lower edge. A bar at 740 with a height of 48
      // ends at 788, and the tab bar must begin at 788 or further down.
      expect(bar!.y + bar!.height).toBeLessThanOrEqual(tabBar!.y);
      // The refusal above does not settle the matter: connecting again brings the same question,
      // which is accepted this time.
      await dashboard.connect();
      await consent.tapOk();
      await dashboard.expectStatus('ACTIVE');
      await audit.check(page, 'dashboard connected');
      await dashboard.disconnect();
      await dashboard.expectStatus('OFFLINE');

      const settings = new SettingsPage(page);
      await settings.open();
      await audit.check(page, 'settings');
      await settings.logoutButton.click();
      const popup = new ConfirmPopup(page);
      await expect(popup.dialog).toBeVisible();
      await audit.check(page, 'logout question');
      // Cancel keeps the user signed in, as the rest of the journey needs.
      await popup.answer('Cancel');

      // Each pair holds the label of a settings row and the name its screen gets in the findings.
      // Every round returns to settings, from where the next row is opened.
      for (const [row, name] of [
        ['PROTOCOL', 'protocol'],
        ['QR CODE', 'account QR code'],
        ['SIGN IN ON TV', 'TV scanner'],
      ] as const) {
        await settings.row(row).click();
        // last() picks the final match in document order, so a second Back button in the page does
        // not make the locator ambiguous.
        await expect(page.getByRole('button', { name: 'Back' }).last()).toBeVisible();
        await audit.check(page, name);
        await page.getByRole('button', { name: 'Back' }).last().click();
        await settings.expectShown();
      }

      await settings.row('SUBSCRIPTION').click();
      const manage = new ManageSubscriptionPage(page);
      await manage.expectShown();
      await audit.check(page, 'manage subscription, free');
      await manage.action('Upgrade Plan');
      const plans = new SubscriptionPage(page);
      await plans.expectShown();
      await audit.check(page, 'plans');
      await plans.subscribeButton.click();
      // The popup object made for the logout question serves again here, because a locator is
      // looked up afresh at each use.
      await expect(popup.dialog).toBeVisible();
      await audit.check(page, 'purchase question');
      await popup.answer('Purchase');
      // The purchase is still running while the overlay stands, so the step back waits for it to
      // go.
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
      await plans.back();
      await manage.expectShown();
      // Given an array, toHaveText checks number, order and text together, so a leftover "Upgrade
      // Plan" would fail here.
      await expect(manage.actions).toHaveText(['Scan QR Code', 'Leave Subscription']);
      await expect(manage.card('MEMBERS').getByRole('listitem')).toHaveCount(1);
      await audit.check(page, 'manage subscription, owner');
      await manage.action('Scan QR Code');
      await new QrScannerPage(page).expectShown();
      await audit.check(page, 'family scanner');

      for (const [location, name] of [
        ['/DrawerScreen/ContactScreen', 'contact'],
        ['/VpnPermissionOnboardingScreen', 'VPN onboarding'],
        ['/VpnSessionStartupLoadingScreen', 'session start-up'],
      ] as const) {
        await openUnlinkedRoute(page, location);
        // The `$` demands that the address ends with the route. An app that redirected elsewhere
        // would otherwise have the wrong screen audited under this name.
        await expect(page).toHaveURL(new RegExp(`${location}$`));
        await audit.check(page, name);
      }

      // The approval link travels as the value of a query parameter. Without the encoding, an `&`
      // or `#` of its own would end that value early.
      await page.goto(`/?link=${encodeURIComponent(await tvApprovalLink(request))}`);
      await new TvLoginApprovalPage(page).expectShown();
      await audit.check(page, 'TV approval');

      // The operator's gates: another version at the next start, maintenance at once.
      await request.put(`${backendOrigin}/dev/remote-config`, { data: { latestAppVersion: '99.0.0(1)' } });
      await page.goto('/');
      await expect(page.getByTestId('update-popup')).toBeVisible();
      await audit.check(page, 'update question');
      await request.put(`${backendOrigin}/dev/remote-config`, { data: { maintenance: 'true' } });
      // No page load lies between the change of the config and this wait, so the open page has to
      // notice maintenance by itself.
      await expect(page.getByTestId('maintenance-popup')).toBeVisible();
      await audit.check(page, 'maintenance');

      // Attached before the verdict, so the report holds the findings of a failing run too.
      await test
        .info()
        .attach('axe findings', { body: audit.summary().join('\n'), contentType: 'text/plain' });
      expectNoFailures(audit);
    });
  }

  for (const theme of themes) {
    test(`every TV screen, the phone set to ${theme}`, async ({ browser }) => {
      test.setTimeout(120_000);
      const audit = new AxeAudit();
      // The theme still varies here although the screens are the TV's: it sets the colour scheme
      // the browser reports to the page.
      const context = await newContext(browser, theme, tvViewport);
      contexts.push(context);
      const page = await context.newPage();
      const login = new TvLoginPage(page);
      await login.open();
      await audit.check(page, 'TV sign-in');

      await page.keyboard.press('ArrowDown');
      // Enter acts on whatever has the focus, so the arrow key's effect is confirmed first.
      await expect(login.googleButton).toBeFocused();
      await page.keyboard.press('Enter');
      const chooser = new AccountChooserPage(page);
      await chooser.expectShown();
      await audit.check(page, 'TV account chooser');
      // Typed without a click, which works only if the chooser puts the focus in its address field
      // when it opens.
      await page.keyboard.type(newEmail(`axe-tv-${theme}`));
      await page.keyboard.press('Enter');

      const shell = new TvShellPage(page);
      await shell.expectHome();
      // The pattern matches an empty name only, so this waits until some server name is shown.
      await expect(shell.gatewayName).not.toHaveText(/^$/);
      await audit.check(page, 'TV home');
      await shell.openByNavigation('SERVERS');
      await expect(shell.serverCards.first()).toBeVisible();
      await audit.check(page, 'TV servers');
      await shell.openByNavigation('SETTINGS');
      await expect(shell.settings).toBeVisible();
      await audit.check(page, 'TV settings');
      // Places the focus directly, so this step tries Enter on the card and not the arrow-key way
      // to it.
      await shell.logoutCard.focus();
      await page.keyboard.press('Enter');
      await expect(shell.logoutDialog).toBeVisible();
      await audit.check(page, 'TV logout question');

      await test
        .info()
        .attach('axe findings', { body: audit.summary().join('\n'), contentType: 'text/plain' });
      expectNoFailures(audit);
    });
  }
});

test.describe('accessibility: keyboard, screen reader and zoom', () => {
  test('Tab and Shift+Tab stay inside the gateway sheet; Escape gives the focus back to the gateway card', async ({
    page,
  }) => {
    await page.goto('/');
    const { dashboard } = await new LoginPage(page).signInAsNewUser('keyboard');
    await expect(dashboard.gatewayName).not.toHaveText('Select a server');
    await dashboard.gatewayCard.focus();
    await page.keyboard.press('Enter');
    await expect(dashboard.sheet).toBeVisible();
    // count() does not wait for anything, which is why the sheet is awaited first. The number sets
    // the length of the walk below, and zero tiles would prove little.
    const tiles = await dashboard.gatewayTiles.count();
    expect(tiles).toBeGreaterThan(0);
    // Reads the focus afresh at each call. contains() is also true for the sheet itself, so focus
    // on its container counts as inside.
    const insideSheet = () => dashboard.sheet.evaluate((sheet) => sheet.contains(document.activeElement));
    for (const key of ['Tab', 'Shift+Tab']) {
      // Two presses more than there are tiles, so the walk does not end on the last tile: with 3
      // tiles it is five presses each way. The message names the key and press that let the focus
      // out.
      for (let pressed = 0; pressed < tiles + 2; pressed++) {
        await page.keyboard.press(key);
        expect(await insideSheet(), `${key} #${pressed + 1}`).toBe(true);
      }
    }
    await page.keyboard.press('Escape');
    await expect(dashboard.sheet).toBeHidden();
    await expect(dashboard.gatewayCard).toBeFocused();
  });

  test('Tab goes round the account chooser, over the sign-in that waits for it', async ({ page }) => {
    await page.goto('/');
    const login = new LoginPage(page);
    await login.expectShown();
    await login.googleButton.click();
    const chooser = new AccountChooserPage(page);
    await chooser.expectShown();
    const cancel = chooser.dialog.getByRole('button', { name: 'Cancel' });
    // The focus starts in the address field, so the third Tab has to come round to it again.
    // Shift+Tab then crosses the same edge backwards, from the field to the sign-in button.
    for (const next of [cancel, chooser.signInButton, chooser.emailField]) {
      await page.keyboard.press('Tab');
      await expect(next).toBeFocused();
    }
    await page.keyboard.press('Shift+Tab');
    await expect(chooser.signInButton).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(chooser.dialog).toBeHidden();
  });

  test('a connection that comes up is announced: ACTIVE appears in a live region that was there before', async ({
    page,
  }) => {
    // Granted before the app is opened, so that connect() below goes straight through without a
    // consent question.
    await new VpnSystemPage(page.context()).grantVpnPermission(page);
    await page.goto('/');
    const { dashboard } = await new LoginPage(page).signInAsNewUser('announced');
    await expect(dashboard.gatewayName).not.toHaveText('Select a server');
    // The page may hold several status regions; this is the one that contains the connection's
    // status word.
    const region = page.getByRole('status').filter({ has: dashboard.statusWord });
    await expect(region).toHaveText(/^OFFLINE/);
    // With aria-atomic a screen reader reads the whole region after a change, not just the part
    // that changed.
    await expect(region).toHaveAttribute('aria-atomic', 'true');
    // A screen reader announces changes inside a region it already knows, not a region that appears.
    const before = await region.elementHandle();
    await dashboard.connect();
    await dashboard.expectStatus('ACTIVE');
    await expect(region).toHaveText(/^ACTIVE/);
    // `region` is looked up again at each use and would accept a replacement, while `before` stays
    // bound to the original node. If that node had been replaced, isConnected would be false and
    // the match would fail.
    expect(await before.evaluate((node) => node.isConnected && node.textContent)).toMatch(/^ACTIVE/);
    await dashboard.disconnect();
    await dashboard.expectStatus('OFFLINE');
  });

  test('at 200 % page zoom body text is at least 1.8 times its size at 100 %, and the sign-in still fits', async ({
    browser,
  }) => {
    // Page zoom as the page sees it: half the CSS pixels across, each drawn with twice the device pixels.
    const zooms = [
      { zoom: 1, viewport: phoneViewport },
      { zoom: 2, viewport: { width: phoneViewport.width / 2, height: phoneViewport.height / 2 } },
    ];
    // Filled in the order of `zooms`: index 0 is 100 %, index 1 is 200 %.
    const sizes: number[] = [];
    for (const { zoom, viewport } of zooms) {
      const context = await browser.newContext({ baseURL: webOrigin, viewport, deviceScaleFactor: zoom });
      try {
        const page = await context.newPage();
        await page.goto('/');
        const login = new LoginPage(page);
        await login.expectShown();
        const lead = page.getByText('Sign in to secure your connection and protect your privacy');
        // Computed font sizes are in CSS pixels, so the factor turns them into device pixels. Text
        // of 16px measures 16 at zoom 1 and 32 at zoom 2.
        sizes.push(
          await lead.evaluate((node) => parseFloat(getComputedStyle(node).fontSize) * devicePixelRatio),
        );
        for (const button of [login.googleButton, login.appleButton]) {
          const box = await button.boundingBox();
          expect(box!.x).toBeGreaterThanOrEqual(0);
          // Half a pixel is allowed for fractional layout. At zoom 2 the viewport is 201 wide, so
          // a button may end at 201.5.
          expect(box!.x + box!.width).toBeLessThanOrEqual(viewport.width + 0.5);
        }
      } finally {
        await context.close();
      }
    }
    // The layout may shrink text a little on the narrow page. From 16px down to 15px gives 30 / 16
    // = 1.875 and passes; down to 14px gives 1.75 and fails.
    expect(sizes[1]! / sizes[0]!).toBeGreaterThanOrEqual(1.8);
  });
});
