import { expect, type Page } from '@playwright/test';
import { newEmail } from '../local_stack';
import { AccountChooserPage } from './account_chooser_page';
import { DashboardPage } from './dashboard_page';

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

  /** From the next navigation on, notes whether this screen is ever put on the page. */
  async recordMountsFromStart(): Promise<void> {
    await this.page.addInitScript(() => {
      const record = { mounted: false };
      (window as unknown as { __torviLogin: typeof record }).__torviLogin = record;
      new MutationObserver((_changes, observer) => {
        if (!document.querySelector('[data-testid=login-social-screen]')) return;
        record.mounted = true;
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
  }

  async wasMounted(): Promise<boolean> {
    return this.page.evaluate(
      () => (window as unknown as { __torviLogin?: { mounted: boolean } }).__torviLogin?.mounted ?? false,
    );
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

  /** From this screen, signs in with Google as a new address made from `label`, onto the dashboard. */
  async signInAsNewUser(label: string): Promise<{ email: string; dashboard: DashboardPage }> {
    const email = newEmail(label);
    await this.expectShown();
    await this.continueWithGoogle(email);
    const dashboard = new DashboardPage(this.page);
    await dashboard.expectShown();
    return { email, dashboard };
  }
}
