/*
 * Walks the settings, start-up and onboarding pages as a newly signed-in user. Each test begins
 * with its own sign-in, which also yields the address that the settings must show. Theme and
 * logout are checked again after a reload, so a change that lives only in the running page does
 * not pass. The start-up and onboarding pages are opened by their route, and both must end on the
 * dashboard.
 */
import { expect, test, type Page } from '@playwright/test';
import { DashboardPage } from './pages/dashboard_page';
import { LoginPage } from './pages/login_page';
import { SettingsPage } from './pages/settings_page';
import { openUnlinkedRoute, SessionStartupPage, VpnOnboardingPage } from './pages/startup_pages';
import { VpnConsentPrompt } from './pages/vpn_consent_prompt';
import { VpnSystemPage } from './pages/vpn_system_page';

/** From a fresh start, signs in with Google as a new user and lands on the dashboard. */
async function signInAsNewUser(
  page: Page,
  label = 'settings',
  options: { vpnAllowed?: boolean } = {},
): Promise<string> {
  // as on a phone that allowed the VPN connection on an earlier visit
  if (options.vpnAllowed) await new VpnSystemPage(page.context()).grantVpnPermission(page);
  await page.goto('/');
  // The address is returned so that a test can compare it with the one the settings display.
  return (await new LoginPage(page).signInAsNewUser(label)).email;
}

test.describe('phone: settings', () => {
  test('the Settings tab shows the signed-in address', async ({ page }) => {
    const email = await signInAsNewUser(page);
    const settings = new SettingsPage(page);
    await settings.open();
    await expect(settings.email).toHaveText(email);
    await expect(page.getByTestId('drawer-version')).toHaveText(/^Version \S+ - latest: /);
  });

  test('DARK MODE switches the whole app and survives a reload', async ({ page }) => {
    // Fixes the system colour scheme before the first load, so the light start does not depend on
    // the machine running the test.
    await page.emulateMedia({ colorScheme: 'light' });
    await signInAsNewUser(page);
    const settings = new SettingsPage(page);
    await settings.open();
    const root = page.getByTestId('app-root');
    await expect(root).toHaveAttribute('data-theme', 'light');
    await expect(settings.darkModeSwitch).toHaveAttribute('aria-checked', 'false');

    await settings.darkModeSwitch.click();
    await expect(settings.darkModeSwitch).toHaveAttribute('aria-checked', 'true');
    await expect(root).toHaveAttribute('data-theme', 'dark');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    // Kept from the dark state to compare after the reload. The attribute alone could be right
    // while the styles behind it were not applied.
    const background = await root.evaluate((element) => getComputedStyle(element).backgroundColor);

    await page.reload();
    await settings.expectShown();
    await expect(page.getByTestId('app-root')).toHaveAttribute('data-theme', 'dark');
    await expect(settings.darkModeSwitch).toHaveAttribute('aria-checked', 'true');
    expect(
      await page.getByTestId('app-root').evaluate((element) => getComputedStyle(element).backgroundColor),
    ).toBe(background);

    await settings.darkModeSwitch.click();
    await expect(page.getByTestId('app-root')).toHaveAttribute('data-theme', 'light');
  });

  test('the logout question: "Cancel" keeps the user signed in, "Logout" returns to the sign-in screen', async ({
    page,
  }) => {
    const email = await signInAsNewUser(page);
    const settings = new SettingsPage(page);
    await settings.open();
    await settings.logout('Cancel');
    await expect(settings.email).toHaveText(email);
    // Cancelling must leave the user on the same page, not just signed in.
    await expect(page).toHaveURL(/\/DrawerScreen$/);

    await settings.logout('Logout');
    await new LoginPage(page).expectShown();
    // A logout that only changed the screen would bring the user back here, so the sign-in screen
    // has to hold after a fresh start too.
    await page.reload();
    await new LoginPage(page).expectShown();
  });

  test('the protocol row opens the protocol page with WireGuard selected', async ({ page }) => {
    await signInAsNewUser(page);
    const settings = new SettingsPage(page);
    await settings.open();
    await settings.row('PROTOCOL').click();
    await expect(page).toHaveURL(/\/DrawerScreen\/VpnProtocolSelectorSettingsScreen$/);
    await expect(page.getByRole('button', { name: /^WireGuard/ })).toHaveAttribute('aria-pressed', 'true');
    // coming soon: announced as unavailable, and a tap on it changes nothing
    await expect(page.getByRole('button', { name: /^V2Ray/ })).toBeDisabled();
    // An ordinary click waits for the button to become enabled and would time out. With force the
    // click is sent regardless, which is how a tap on an unavailable row is tried.
    await page.getByRole('button', { name: /^V2Ray/ }).click({ force: true });
    await expect(page.getByRole('button', { name: /^WireGuard/ })).toHaveAttribute('aria-pressed', 'true');
    // Takes the last match in document order, because a locator that matches several buttons would
    // make the click fail.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await settings.expectShown();
  });
});

test.describe('phone: start-up and onboarding pages', () => {
  test('the start-up checklist walks its three steps and lands on the dashboard', async ({ page }) => {
    // The permission is given up front here, while the onboarding test below leaves it out because
    // it needs the prompt.
    await signInAsNewUser(page, 'startup', { vpnAllowed: true });
    await openUnlinkedRoute(page, '/VpnSessionStartupLoadingScreen');
    const startup = new SessionStartupPage(page);
    await expect(startup.screen).toBeVisible();
    await expect(startup.screen.getByText('IN PROGRESS', { exact: true })).toBeVisible();
    // Holds each distinct state of the checklist in the order it was seen.
    const seen: string[] = [];
    await expect
      .poll(
        async () => {
          // The poll has two jobs: every round first samples the statuses, then returns the
          // address that decides when to stop. Equal neighbours are merged, so A, A, B is kept as
          // A, B, and an empty reading, when no statuses are found, is skipped. The short interval
          // matters, since a state that lasts less than one round could be missed and the exact
          // comparison below would fail.
          const now = (await startup.statuses()).join(',');
          if (now !== '' && seen.at(-1) !== now) seen.push(now);
          return page.url();
        },
        { timeout: 15_000, intervals: [100] },
      )
      .toMatch(/\/DashboardScreen$/);
    expect(seen).toEqual([
      'inProgress,pending,pending',
      'completed,inProgress,pending',
      'completed,completed,inProgress',
    ]);
    await new DashboardPage(page).expectShown();
  });

  test('"Allow VPN" asks for the VPN permission through the consent prompt and lands on the dashboard', async ({
    page,
  }) => {
    await signInAsNewUser(page, 'onboarding');
    await openUnlinkedRoute(page, '/VpnPermissionOnboardingScreen');
    const onboarding = new VpnOnboardingPage(page);
    await onboarding.expectShown();
    await onboarding.allowButton.click();
    // The button stays disabled while the prompt is open, so a second tap cannot ask again.
    await expect(onboarding.allowButton).toBeDisabled();
    await new VpnConsentPrompt(page).tapOk();
    await new DashboardPage(page).expectShown();
  });
});
