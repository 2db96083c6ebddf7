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
    await expect(this.sheet).toBeVisible();
    return this.gatewayTiles.allInnerTexts();
  }

  async chooseGateway(name: string): Promise<void> {
    await this.sheet.getByRole('button', { name: new RegExp(`^${name}`) }).click();
    await expect(this.sheet).toBeHidden();
  }

  async connect(): Promise<void> {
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
    const match = /^(\d{2,}):(\d{2}):(\d{2})$/.exec(text.trim());
    if (!match) throw new Error(`Not a connection time: ${text}`);
    return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
  }
}
