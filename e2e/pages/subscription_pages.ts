/*
 * Drives buying a plan and managing the one held. Both page objects check the route and a line of
 * visible text before a journey goes on. Purchases and removals share one path: click, wait for
 * `ConfirmPopup` to ask the expected question, then answer it.
 */
import { expect, type Page } from '@playwright/test';
import { ConfirmPopup } from './confirm_popup';

/** The plans on offer ("/SubscriptionScreen"). */
export class SubscriptionPage {
  constructor(readonly page: Page) {}

  /**
   * Matches on the attribute's presence, not its value, so chosen and unchosen cards are both
   * included.
   */
  get planCards() {
    return this.page.locator('button[data-chosen]');
  }

  get subscribeButton() {
    return this.page.getByRole('button', { name: 'SUBSCRIBE' });
  }

  async expectShown(): Promise<void> {
    await expect(this.page).toHaveURL(/\/SubscriptionScreen$/);
    await expect(this.page.getByText('Pick a plan and unlock everything Torvi has to offer.')).toBeVisible();
  }

  /** Buys the chosen plan, answering with "Purchase" the question that names it and its price. */
  async subscribe(question: string): Promise<void> {
    await this.subscribeButton.click();
    const popup = new ConfirmPopup(this.page);
    // `question` is only the part that varies; the fixed sentence follows it after one space, so
    // callers leave it out.
    await popup.expectAsking(`${question} The transaction will be processed immediately.`);
    await popup.answer('Purchase');
    await expect(this.page.getByTestId('loading-overlay')).toHaveCount(0);
  }

  async back(): Promise<void> {
    // Several Back buttons can be in the document at once; the last in document order is the one
    // pressed.
    await this.page.getByRole('button', { name: 'Back' }).last().click();
  }
}

/** The user's plan, members and actions ("/DrawerScreen/ManageSubscriptionScreen"). */
export class ManageSubscriptionPage {
  constructor(readonly page: Page) {}

  static readonly location = '/DrawerScreen/ManageSubscriptionScreen';

  card(title: 'YOUR PLAN' | 'MEMBERS' | 'ACTIONS') {
    return this.page.getByRole('region', { name: title, exact: true });
  }

  get actions() {
    return this.card('ACTIONS').getByRole('button');
  }

  member(email: string) {
    return this.card('MEMBERS').getByRole('listitem').filter({ hasText: email });
  }

  async expectShown(): Promise<void> {
    await expect(this.page).toHaveURL(/\/DrawerScreen\/ManageSubscriptionScreen$/);
    await expect(this.page.getByText('Manage your plan and members.')).toBeVisible();
  }

  async action(label: 'Upgrade Plan' | 'Scan QR Code' | 'Leave Subscription'): Promise<void> {
    await this.card('ACTIONS').getByRole('button', { name: label }).click();
  }

  async removeMember(email: string): Promise<void> {
    await this.card('MEMBERS')
      .getByRole('button', { name: `Remove ${email}` })
      .click();
    const popup = new ConfirmPopup(this.page);
    // The popup must name the same address as the button pressed, so a question about another
    // member fails here before anything is accepted.
    await popup.expectAsking(`Do you want to remove ${email} from the Family Plan?`);
    await popup.answer('Accept');
  }
}
