import { expect, type Page } from '@playwright/test';

/** The phone's sign-in screen and the local Google account chooser it opens. */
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

  get accountChooser() {
    return this.page.getByRole('dialog', { name: 'Choose an account' });
  }

  async expectShown(): Promise<void> {
    await expect(this.screen).toBeVisible();
    await expect(this.googleButton).toBeVisible();
    await expect(this.appleButton).toBeVisible();
  }

  /** Signs in with Google as the given address, which the local chooser turns into an account. */
  async continueWithGoogle(email: string): Promise<void> {
    await this.googleButton.click();
    await expect(this.accountChooser).toBeVisible();
    await this.accountChooser.getByLabel('Email address').fill(email);
    await this.accountChooser.getByRole('button', { name: 'Sign in' }).click();
  }
}
