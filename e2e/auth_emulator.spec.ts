/*
 * Drives Google sign-in through the app's local account chooser and a developer handle in the
 * page, once to success and once to a cancel. The handle's call starts the sign-in and the chooser
 * settles it, so each test holds the pending promise while it works the dialog.
 */
import { expect, test } from '@playwright/test';
import { AccountChooserPage } from './pages/account_chooser_page';
import { AppPage } from './pages/app_page';
import { DevAuthHandle } from './pages/dev_auth_handle';
import { newEmail } from './local_stack';

test.describe('Google sign-in against the Auth emulator', () => {
  test('a new address signs in through the local chooser and registers with the backend', async ({
    page,
  }) => {
    const app = new AppPage(page);
    const chooser = new AccountChooserPage(page);
    const dev = new DevAuthHandle(page);
    const email = newEmail('journey');
    await app.open('phone');
    await dev.waitUntilReady();

    // Not awaited yet: the promise settles only after the chooser is answered, so awaiting it here
    // would hang.
    const signingIn = dev.signInWithGoogle();
    await chooser.signInAs(email);
    const user = await signingIn;
    expect(user).toMatchObject({ email });

    const answer = await dev.userInit();
    // `created` is true only for the first registration; the same call after the reload must find
    // the existing uid.
    expect(answer).toMatchObject({ uid: user?.uid, created: true });

    // The user is kept across a reload, and the address is offered again with the same account.
    await page.reload();
    await dev.waitUntilReady();
    expect(await dev.userInit()).toMatchObject({ uid: user?.uid, created: false });

    const again = dev.signInWithGoogle();
    await expect(chooser.knownAccounts.first()).toHaveText(new RegExp(email));
    await chooser.pickKnownAccount(email);
    expect((await again)?.uid).toBe(user?.uid);
  });

  test('the chooser refuses a bad address and Escape cancels the sign-in', async ({ page }) => {
    const app = new AppPage(page);
    const chooser = new AccountChooserPage(page);
    const dev = new DevAuthHandle(page);
    await app.open('phone');
    await dev.waitUntilReady();

    const failure = dev.signInFailure();
    await chooser.expectShown();
    await chooser.emailField.fill('not an address');
    await chooser.signInButton.click();
    await expect(chooser.emailField).toHaveAttribute('aria-invalid', 'true');
    await expect(chooser.dialog.getByRole('alert')).toHaveText('Enter a valid email address.');
    await chooser.cancel();
    // The refused address leaves the sign-in pending, and only the cancel ends it with this code.
    expect(await failure).toMatch(/sign_in_canceled/);
  });
});
