/*
 * Plays family sharing from purchase to removal with two users in two browsers. The member uses
 * the test's own page, while the owner runs in a second Chromium whose camera plays a picture of
 * the member's QR code. Both talk to the same backend, whose plan list is set before the test and
 * reset after it. The member's code has to exist first, because the camera's video is fixed when
 * that browser starts.
 */
import { expect, test, type Page } from '@playwright/test';
import { launchWithFakeCamera, type FilmingBrowser } from './fake_camera';
import { backendOrigin, webOrigin } from './local_stack';
import { LoginPage } from './pages/login_page';
import { QrCodePage, QrScannerPage } from './pages/qr_pages';
import { SettingsPage } from './pages/settings_page';
import { ManageSubscriptionPage, SubscriptionPage } from './pages/subscription_pages';

/**
 * The index signature lets a plan carry further fields, such as display_name and duration_months,
 * which are sent to the backend with the rest.
 */
interface Plan {
  id: string;
  name: string;
  price: string;
  features: string[];
  [key: string]: unknown;
}

/**
 * Sent first in the list, so it is the plan preselected on the page. Its display name, price and
 * features come back word for word in the expectations below, and 12 months reads as "a year".
 */
const familyPlan: Plan = {
  id: 'family_yearly',
  name: 'Family',
  display_name: 'Torvi Family (yearly)',
  description: 'Premium for the whole household.',
  duration_months: 12,
  price: '$7.99',
  max_shared_users: 5,
  features: ['All server locations', 'Share with up to 5 family members'],
};
/**
 * The second entry, there so that the page has a choice to show. It allows no shared users.
 */
const monthlyPlan: Plan = {
  id: 'premium_monthly',
  name: 'Premium',
  display_name: 'Torvi Premium (monthly)',
  description: 'Every server, billed every month.',
  duration_months: 1,
  price: '$9.99',
  max_shared_users: 0,
  features: ['All server locations', '1 account'],
};

/**
 * Returns the new address, by which the member lists are searched later.
 */
async function signInAsNewUser(page: Page, label: string): Promise<string> {
  await page.goto('/');
  return (await new LoginPage(page).signInAsNewUser(label)).email;
}

/** The owner's whole path, in one browser with a camera and one without. */
test.describe('phone: subscriptions and family sharing', () => {
  // Kept outside the test so that the hook can close the browser after a failure as well.
  let camera: FilmingBrowser | null = null;

  test.beforeEach(async ({ request }) => {
    // The operator offers the family plan first.
    const response = await request.put(`${backendOrigin}/dev/remote-config`, {
      data: { subscriptions: JSON.stringify([familyPlan, monthlyPlan]) },
    });
    // Without this list the page would show other plans, and the failure would surface much later.
    expect(response.ok()).toBe(true);
  });

  test.afterEach(async ({ request }) => {
    // Still null when the test failed before the launch, hence the `?.`.
    await camera?.close();
    camera = null;
    await request.post(`${backendOrigin}/dev/remote-config/reset`);
  });

  test('a free user buys the first plan, shares it by scanning a second user’s code, and removes them again', async ({
    page: memberPage,
  }) => {
    test.setTimeout(120_000);
    // The member-to-be shows their account as a QR code.
    const memberEmail = await signInAsNewUser(memberPage, 'member');
    await new SettingsPage(memberPage).open();
    await new SettingsPage(memberPage).row('QR CODE').click();
    const memberCode = new QrCodePage(memberPage);
    await memberCode.expectShown();
    // getAttribute gives null when the attribute is absent. The check below rejects null and an
    // empty string, which is what justifies `memberUid!` at the share question.
    const memberUid = await memberCode.code.getAttribute('data-qr-content');
    expect(memberUid).toBeTruthy();

    // The owner's phone films that code.
    camera = await launchWithFakeCamera(await memberCode.filmedLuma());
    const ownerContext = await camera.browser.newContext({
      baseURL: webOrigin,
      viewport: { width: 402, height: 874 },
    });
    // Granted for the app's origin before its page opens, so the scanner can film without a
    // prompt.
    await ownerContext.grantPermissions(['camera'], { origin: webOrigin });
    const owner = await ownerContext.newPage();
    const ownerEmail = await signInAsNewUser(owner, 'owner');

    // Free: only "Upgrade Plan".
    await owner.goto(ManageSubscriptionPage.location);
    const manage = new ManageSubscriptionPage(owner);
    await manage.expectShown();
    // Anchored at both ends, so the free plan's card may hold nothing more, neither a price nor a
    // date.
    await expect(manage.card('YOUR PLAN')).toHaveText(/^YOUR PLAN\s*Torvi\s*Lite$/);
    await expect(manage.card('MEMBERS')).toHaveCount(0);
    await expect(manage.actions).toHaveText(['Upgrade Plan']);

    // Buys the first plan.
    await manage.action('Upgrade Plan');
    const plans = new SubscriptionPage(owner);
    await plans.expectShown();
    await expect(plans.planCards).toHaveCount(2);
    // The first plan is already pressed, so subscribing without a choice buys the family plan.
    await expect(plans.planCards.first()).toHaveAttribute('aria-pressed', 'true');
    await expect(plans.planCards.first()).toContainText('FAMILY');
    await plans.subscribe('Buy Torvi Family (yearly) for $7.99 a year?');
    await plans.back();

    // The user document announces the subscription; the page follows without a reload.
    await manage.expectShown();
    const plan = manage.card('YOUR PLAN');
    // No space between the words, because the text of neighbouring elements is joined as it
    // stands.
    await expect(plan).toContainText('TorviFamily');
    await expect(plan).toContainText('- All server locations');
    await expect(plan).toContainText('- Share with up to 5 family members');
    await expect(plan).toContainText(/Valid until \d{1,2}\/\d{1,2}\/\d{4}/);
    await expect(plan).toContainText('Billed $7.99 a year');
    await expect(manage.actions).toHaveText(['Scan QR Code', 'Leave Subscription']);
    await expect(manage.member(ownerEmail)).toBeVisible();

    // Scans the member's code and shares.
    await manage.action('Scan QR Code');
    const scanner = new QrScannerPage(owner);
    await scanner.expectShown();
    // The question has to carry the uid read from the member's code, which ties the scan to the
    // right account.
    await scanner.answerShareQuestion(memberUid!, 'Accept');
    await manage.expectShown();
    await expect(manage.member(memberEmail)).toBeVisible();

    // The member now sees the member view.
    await memberPage.goto(ManageSubscriptionPage.location);
    const memberView = new ManageSubscriptionPage(memberPage);
    await memberView.expectShown();
    await expect(memberView.card('YOUR PLAN')).toContainText('TorviFamily');
    await expect(memberView.member(memberEmail)).toBeVisible();
    // A member sees the list without buttons, so removing people is left to the owner's view.
    await expect(memberView.card('MEMBERS').getByRole('button')).toHaveCount(0);
    await expect(memberView.actions).toHaveText(['Leave Subscription']);

    // The owner removes the member again.
    await manage.removeMember(memberEmail);
    await expect(manage.member(memberEmail)).toHaveCount(0);
    await expect(manage.member(ownerEmail)).toBeVisible();

    // The member is back on the free plan, again without a reload.
    await expect(memberView.card('YOUR PLAN')).toHaveText(/^YOUR PLAN\s*Torvi\s*Lite$/, { timeout: 15_000 });
    // When a step above fails, closing the camera's browser in the hook ends this context too.
    await ownerContext.close();
  });
});
