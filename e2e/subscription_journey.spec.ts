/*
 * Follows a plan from purchase to the manage page, once through the screens and once with accounts
 * prepared directly at the backend. The second test builds an owner and a member of one plan, then
 * holds back the owner's subscription answer until after the sign-out, to see whether it leaks
 * into the member's session. Prepared accounts must be registered before they can buy or share,
 * and the default plans are restored before each test because names and prices are compared
 * literally.
 */
import { expect, test, type APIRequestContext, type Page, type Route } from '@playwright/test';
import { signInWithGoogleAtEmulator } from '../scripts/auth_emulator_accounts.mjs';
import { authEmulatorOrigin, backendOrigin, newEmail } from './local_stack';
import { LoginPage } from './pages/login_page';
import { SettingsPage } from './pages/settings_page';
import { ManageSubscriptionPage, SubscriptionPage } from './pages/subscription_pages';

/**
 * The uid goes into backend paths and bodies, while the idToken authorises the calls made in this
 * account's name.
 */
interface Account {
  email: string;
  uid: string;
  idToken: string;
}

/** An account registered with the backend, as the app registers it at its first sign-in. */
async function registeredAccount(request: APIRequestContext, label: string): Promise<Account> {
  const email = newEmail(label);
  const account = { email, ...(await signInWithGoogleAtEmulator(authEmulatorOrigin, email)) };
  await backend(request, account, '/app/user/init', { uid: account.uid });
  return account;
}

/**
 * Posts as the given account. A refused step fails at once with its path and the answer's text,
 * instead of showing up later as a missing plan on screen.
 */
async function backend(request: APIRequestContext, account: Account, path: string, body: object) {
  const response = await request.post(`${backendOrigin}${path}`, {
    headers: { Authorization: `Bearer ${account.idToken}` },
    data: body,
  });
  expect(response.ok(), `${path}: ${await response.text()}`).toBe(true);
}

async function openSubscription(page: Page): Promise<ManageSubscriptionPage> {
  const settings = new SettingsPage(page);
  await settings.open();
  await settings.row('SUBSCRIPTION').click();
  const manage = new ManageSubscriptionPage(page);
  await manage.expectShown();
  return manage;
}

test.describe('phone: plans from the settings', () => {
  test.beforeEach(async ({ request }) => {
    // The operator's default plans.
    expect((await request.post(`${backendOrigin}/dev/remote-config/reset`)).ok()).toBe(true);
  });

  test('Settings → SUBSCRIPTION → plans → buy: the manage page shows the plan with its true period', async ({
    page,
  }) => {
    await page.goto('/');
    await new LoginPage(page).signInAsNewUser('buyer');
    const manage = await openSubscription(page);
    await expect(manage.card('YOUR PLAN')).toHaveText(/^YOUR PLAN\s*Torvi\s*Lite$/);

    await manage.action('Upgrade Plan');
    const plans = new SubscriptionPage(page);
    await plans.expectShown();
    // Each plan by its own name and for its own period.
    await expect(plans.planCards.locator('> span:first-child')).toHaveText([
      'TORVI PREMIUM (MONTHLY)',
      'TORVI PREMIUM (YEARLY)',
      'TORVI FAMILY (YEARLY)',
    ]);
    await expect(plans.planCards.nth(0)).toContainText('$9.99/month');
    await expect(plans.planCards.nth(1)).toContainText('$59.99/year');
    await plans.planCards.nth(2).click();
    await expect(plans.planCards.nth(2)).toHaveAttribute('aria-pressed', 'true');
    await plans.subscribe('Buy Torvi Family (yearly) for $79.99 a year?');
    await plans.back();

    await manage.expectShown();
    const plan = manage.card('YOUR PLAN');
    await expect(plan).toContainText('TorviFamily');
    await expect(plan).toContainText('Billed $79.99 a year');
    await expect(plan).toContainText(/Valid until \d{1,2}\/\d{1,2}\/\d{4}/);
    // The exact list matters: the buyer gets both actions and no longer "Upgrade Plan", while the
    // member in the next test gets only "Leave Subscription".
    await expect(manage.actions).toHaveText(['Scan QR Code', 'Leave Subscription']);
  });

  test('a sign-out during a slow subscription fetch leaves the next account, a member of the same plan, its own view', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const owner = await registeredAccount(request, 'owner');
    const member = await registeredAccount(request, 'member');
    // The purchase comes first, because the share passes on a plan the owner must already have.
    await backend(request, owner, '/app/subscription/mock-purchase', { package_id: 'family_yearly' });
    await backend(request, owner, '/app/subscription/share', { target_uid: member.uid });

    // The owner's plan is on its way, slowly: the answer is held until after the sign-out.
    const held: Route[] = [];
    // A route that is neither continued nor answered keeps its request pending, so storing it is
    // enough to delay the answer. The pattern contains the owner's uid, so the member's own fetch
    // is not held.
    await page.route(`**/app/user/${owner.uid}/subscription`, (route) => void held.push(route));
    await page.goto('/');
    await new LoginPage(page).continueWithGoogle(owner.email);
    // Signing out before a fetch is under way would leave nothing to arrive late, and the test
    // would pass without trying the case.
    await expect.poll(() => held.length, { timeout: 15_000 }).toBeGreaterThan(0);

    const settings = new SettingsPage(page);
    await settings.open();
    await settings.logout('Logout');
    await new LoginPage(page).expectShown();
    // Past the sign-out's own debounce, so the holders have been emptied before the answer comes.
    await page.waitForTimeout(1000);
    // Taking the entries out of the list while going through them ensures that none is continued
    // twice, which Playwright rejects.
    for (const route of held.splice(0)) await route.continue();
    await page.unroute(`**/app/user/${owner.uid}/subscription`);

    await new LoginPage(page).continueWithGoogle(member.email);
    const manage = await openSubscription(page);
    await expect(manage.card('YOUR PLAN')).toContainText('TorviFamily');
    await expect(manage.member(owner.email)).toBeVisible();
    await expect(manage.member(member.email)).toBeVisible();
    // A member sees who shares the plan but gets no buttons in that card.
    await expect(manage.card('MEMBERS').getByRole('button')).toHaveCount(0);
    await expect(manage.actions).toHaveText(['Leave Subscription']);
  });
});
