/*
 * Answers the account dialog in sign-in journeys. The field, the buttons and the list are looked
 * up inside the dialog, and each way of answering, by typed address, listed account or Escape,
 * first waits for the dialog to be shown and returns once it is hidden.
 */
import { expect, type Page } from '@playwright/test';

/** The local build's Google account chooser, drawn over the page as system UI. */
export class AccountChooserPage {
  constructor(readonly page: Page) {}

  get dialog() {
    return this.page.getByRole('dialog', { name: 'Choose an account' });
  }

  get emailField() {
    return this.dialog.getByLabel('Email address');
  }

  get signInButton() {
    return this.dialog.getByRole('button', { name: 'Sign in' });
  }

  get knownAccounts() {
    return this.dialog.getByRole('list', { name: 'Accounts used before' }).getByRole('button');
  }

  async expectShown(): Promise<void> {
    await expect(this.dialog).toBeVisible();
    // Focus counts as part of being shown; it also means cancel sends its Escape from inside the
    // dialog.
    await expect(this.emailField).toBeFocused();
  }

  async signInAs(email: string): Promise<void> {
    await this.expectShown();
    await this.emailField.fill(email);
    await this.signInButton.click();
    await expect(this.dialog).toBeHidden();
  }

  async pickKnownAccount(email: string): Promise<void> {
    await this.expectShown();
    await this.dialog.getByRole('button', { name: email }).click();
    await expect(this.dialog).toBeHidden();
  }

  async cancel(): Promise<void> {
    await this.expectShown();
    await this.page.keyboard.press('Escape');
    await expect(this.dialog).toBeHidden();
  }
}
