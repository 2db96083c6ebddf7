/*
 * Drives the Settings tab through roles and accessible names. `open` clicks the main navigation
 * and returns only once the level 1 heading is visible; `logout` starts from the tab already shown
 * and leaves its question to `ConfirmPopup`.
 */
import { expect, type Page } from '@playwright/test';
import { ConfirmPopup } from './confirm_popup';

/** The Settings tab: account, settings rows, links and version. */
export class SettingsPage {
  constructor(readonly page: Page) {}

  get tab() {
    return this.page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Settings' });
  }

  get email() {
    return this.page.getByTestId('drawer-email');
  }

  get darkModeSwitch() {
    return this.page.getByRole('switch', { name: 'DARK MODE' });
  }

  get logoutButton() {
    return this.page.getByRole('button', { name: 'LOGOUT', exact: true });
  }

  /**
   * Anchored at the start only, so a name that goes on after the title still matches. `title`
   * enters the pattern unescaped: a "(" or "?" in it acts as regex syntax.
   */
  row(title: string) {
    return this.page.getByRole('button', { name: new RegExp(`^${title}`) });
  }

  async open(): Promise<void> {
    await this.tab.click();
    await this.expectShown();
  }

  async expectShown(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'SETTINGS', level: 1 })).toBeVisible();
  }

  /** Asks to log out and answers the question with `answer` ("Cancel" or "Logout"). */
  async logout(answer: 'Cancel' | 'Logout'): Promise<void> {
    await this.logoutButton.click();
    const popup = new ConfirmPopup(this.page);
    await popup.expectAsking('Log out of your account - your information will not be lost.');
    await popup.answer(answer);
  }
}
