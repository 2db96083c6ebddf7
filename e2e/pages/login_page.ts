import { expect, type Page } from '@playwright/test';
import { AccountChooserPage } from './account_chooser_page';

/** The phone's sign-in screen. */
export class LoginPage {
  constructor(readonly page: Page) {}

  get screen() {
    return this.page.getByTestId('login-social-screen');
  }

  get googleButton() {
    return this.page.getByRole('button', { name: 'CONTINUE WITH GOOGLE' });
  }

  get appleButton() {
    return this.page.getByRole('button', { name: 'CONTINUE WITH APPLE' });
  }

  async expectShown(): Promise<void> {
    await expect(this.screen).toBeVisible();
    await expect(this.googleButton).toBeVisible();
    await expect(this.appleButton).toBeVisible();
  }

  /** Signs in with Google as the given address, which the local chooser turns into an account. */
  async continueWithGoogle(email: string): Promise<void> {
    await this.googleButton.click();
    await new AccountChooserPage(this.page).signInAs(email);
  }
}
