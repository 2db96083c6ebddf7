import { expect, type Page } from '@playwright/test';

/** The platform's VPN consent prompt ("Connection request"), drawn by the simulated VPN service. */
export class VpnConsentPrompt {
  constructor(readonly page: Page) {}

  get dialog() {
    return this.page.getByRole('alertdialog', { name: 'Connection request' });
  }

  get okButton() {
    return this.dialog.getByRole('button', { name: 'OK' });
  }

  get cancelButton() {
    return this.dialog.getByRole('button', { name: 'Cancel' });
  }

  private async waitForDialog(): Promise<void> {
    await expect(this.dialog).toBeVisible({ timeout: 15_000 });
  }

  async expectShown(): Promise<void> {
    await this.waitForDialog();
    await expect(this.okButton).toBeFocused();
  }

  /** Allows with a tap, as on a phone. */
  async tapOk(): Promise<void> {
    await this.waitForDialog();
    await this.okButton.click();
  }

  /** Allows with the remote's keys alone: OK holds the focus, Enter presses it. */
  async allow(): Promise<void> {
    await this.expectShown();
    await this.page.keyboard.press('Enter');
    await expect(this.dialog).toBeHidden();
  }

  async refuse(): Promise<void> {
    await this.expectShown();
    await this.page.keyboard.press('Escape');
    await expect(this.dialog).toBeHidden();
  }
}
