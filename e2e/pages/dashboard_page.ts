/*
 * Reads and works the dashboard, and the gateway sheet that opens from its gateway card and closes
 * on a choice. It can also keep a record inside the page: call recordConnectStates, let the
 * connection change, then read recordedConnectStates, so that brief states a polling check could
 * miss are kept. The record lives on the window, so a reload loses it.
 */
import { expect, type Page } from '@playwright/test';

/** The phone's home screen: status card, gateway card and sheet, IP and protocol cards. */
export class DashboardPage {
  constructor(readonly page: Page) {}

  get screen() {
    return this.page.getByTestId('dashboard-screen');
  }

  get statusWord() {
    return this.page.getByTestId('dashboard-status');
  }

  get connectButton() {
    return this.page.getByTestId('dashboard-connect');
  }

  get connectionTime() {
    return this.page.getByTestId('dashboard-time');
  }

  get gatewayCard() {
    return this.page.getByTestId('dashboard-gateway');
  }

  get gatewayName() {
    return this.page.getByTestId('dashboard-gateway-name');
  }

  get currentIp() {
    return this.page.getByTestId('dashboard-ip');
  }

  get currentProtocol() {
    return this.page.getByTestId('dashboard-protocol');
  }

  get snackbar() {
    return this.page.getByTestId('torvi-snackbar');
  }

  get tunnelLine() {
    return this.page.getByText(/^(Secure tunnel via .+|No secure tunnel established)$/);
  }

  /** Starts noting every state the status word and the connect button pass through. */
  async recordConnectStates(): Promise<void> {
    await this.page.evaluate(() => {
      const seen: Array<{ status: string; button: string; enabled: boolean }> = [];
      (window as unknown as { __connectStates: typeof seen }).__connectStates = seen;
      const note = () => {
        const status = document.querySelector('[data-testid=dashboard-status]')?.textContent ?? '';
        const button = document.querySelector<HTMLButtonElement>('[data-testid=dashboard-connect]');
        const state = {
          status,
          button: button?.textContent ?? '',
          enabled: button ? !button.disabled : false,
        };
        // The observer fires for changes anywhere in the body, so a state equal to the last one is
        // dropped. A return to an earlier state, such as OFFLINE after ACTIVE, is still added.
        const last = seen.at(-1);
        if (
          !last ||
          last.status !== state.status ||
          last.button !== state.button ||
          last.enabled !== state.enabled
        ) {
          seen.push(state);
        }
      };
      // Notes the present state first, so the list starts with what was shown before any change.
      note();
      // The disabled attribute is watched because the button can change between enabled and
      // disabled while its text stays the same.
      new MutationObserver(note).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
        attributeFilter: ['disabled'],
      });
    });
  }

  async recordedConnectStates(): Promise<Array<{ status: string; button: string; enabled: boolean }>> {
    return this.page.evaluate(
      () =>
        (
          window as unknown as {
            __connectStates: Array<{ status: string; button: string; enabled: boolean }>;
          }
        ).__connectStates,
    );
  }

  get sheet() {
    return this.page.getByRole('dialog', { name: 'SELECT GATEWAY' });
  }

  /** The sheet's choice tiles; the chosen one is pressed. */
  get gatewayTiles() {
    return this.sheet.locator('button[aria-pressed]');
  }

  async expectShown(): Promise<void> {
    await expect(this.screen).toBeVisible();
  }

  async expectStatus(word: 'OFFLINE' | 'CONNECTING' | 'ACTIVE'): Promise<void> {
    await expect(this.statusWord).toHaveText(word);
  }

  /** The gateway titles the sheet offers, in order. */
  async openGatewaySheet(): Promise<string[]> {
    await this.gatewayCard.click();
    // allInnerTexts does not wait for tiles, so the sheet has to be visible before they are read.
    await expect(this.sheet).toBeVisible();
    return this.gatewayTiles.allInnerTexts();
  }

  async chooseGateway(name: string): Promise<void> {
    // Matches from the start of the button's name, so text after the title does not matter. The
    // title is used as a pattern.
    await this.sheet.getByRole('button', { name: new RegExp(`^${name}`) }).click();
    await expect(this.sheet).toBeHidden();
  }

  async connect(): Promise<void> {
    // One button serves both ways, so its label is awaited first; otherwise the click could
    // disconnect instead.
    await expect(this.connectButton).toHaveText('CONNECT');
    await this.connectButton.click();
  }

  async disconnect(): Promise<void> {
    await expect(this.connectButton).toHaveText('DISCONNECT');
    await this.connectButton.click();
  }

  /** The connection time in seconds, read from its HH:MM:SS text. */
  async connectionSeconds(): Promise<number> {
    const text = (await this.connectionTime.textContent()) ?? '';
    // Hours may run past two digits. For example, 01:02:03 gives 3600 + 120 + 3 = 3723, while text
    // of any other shape throws instead of yielding NaN.
    const match = /^(\d{2,}):(\d{2}):(\d{2})$/.exec(text.trim());
    if (!match) throw new Error(`Not a connection time: ${text}`);
    return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
  }
}
