/*
 * Picks out the open dialog that has a Cancel button, checks its question and answers it by a
 * button's exact label, returning once the dialog has closed.
 */
import { expect, type Page } from '@playwright/test';

/** The app's two-button question. */
export class ConfirmPopup {
  constructor(readonly page: Page) {}

  get dialog() {
    return this.page.getByRole('dialog').filter({ has: this.page.getByRole('button', { name: 'Cancel' }) });
  }

  async expectAsking(question: string): Promise<void> {
    await expect(this.dialog).toBeVisible();
    await expect(this.dialog).toContainText(question);
  }

  async answer(label: string): Promise<void> {
    await this.dialog.getByRole('button', { name: label, exact: true }).click();
    await expect(this.dialog).toBeHidden();
  }
}
