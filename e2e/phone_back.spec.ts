import { expect, test } from '@playwright/test';
import { LoginPage } from './pages/login_page';
import { AccountChooserPage } from './pages/account_chooser_page';
import { VpnSystemPage } from './pages/vpn_system_page';

test.describe('phone: the back button', () => {
  test.beforeEach(async ({ page }) => {
    await new VpnSystemPage(page.context()).grantVpnPermission(page);
    await page.goto('/');
  });

  test('closes the account chooser first and keeps the sign-in screen', async ({ page }) => {
    const login = new LoginPage(page);
    await login.expectShown();
    await login.googleButton.click();
    const chooser = new AccountChooserPage(page);
    await expect(chooser.dialog).toBeVisible();
    await page.goBack();
    await expect(chooser.dialog).toBeHidden();
    await login.expectShown();
    expect(new URL(page.url()).pathname).toBe('/LoginSocialScreen');
  });

  test('closes the gateway sheet first and keeps the dashboard; back from the dashboard shows no blank page', async ({
    page,
  }) => {
    const { dashboard } = await new LoginPage(page).signInAsNewUser('back');
    await expect(dashboard.gatewayName).not.toHaveText('Select a server');

    await dashboard.openGatewaySheet();
    await page.goBack();
    await expect(dashboard.sheet).toBeHidden();
    await dashboard.expectShown();
    expect(new URL(page.url()).pathname).toBe('/DashboardScreen');

    // Settings, then back: Home again
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page).toHaveURL(/\/DrawerScreen$/);
    await page.goBack();
    await dashboard.expectShown();
    expect(new URL(page.url()).pathname).toBe('/DashboardScreen');

    // back from the first page after sign-in leaves the app, as a phone's back key does: no blank
    // page, no sign-in screen stacked under the dashboard (the page before the app is the file
    // the permission was granted from)
    await page.goBack();
    await expect(page).toHaveURL(/\/assets\/translations\/en\.json$/);
  });
});
