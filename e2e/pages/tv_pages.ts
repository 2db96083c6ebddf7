import { expect, type Locator, type Page } from '@playwright/test';
import { y4mOfPicture } from '../fake_camera';

export const tvViewport = { width: 1920, height: 1080 };

/** What the TV's remote sends: arrows, select (Enter) and back. */
export type RemoteKey = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight' | 'Enter' | 'Escape';

export class TvRemote {
  constructor(readonly page: Page) {}

  async press(...keys: RemoteKey[]): Promise<void> {
    for (const key of keys) await this.page.keyboard.press(key);
  }

  /** Presses `key` until `target` holds the focus, at most `limit` times. */
  async moveTo(target: Locator, key: RemoteKey, limit = 6): Promise<void> {
    for (let pressed = 0; pressed <= limit; pressed++) {
      if (await target.evaluate((element) => element === document.activeElement)) return;
      await this.page.keyboard.press(key);
    }
    await expect(target).toBeFocused();
  }
}

/** The TV's sign-in screen: the QR code with its countdown, or Google on the TV. */
export class TvLoginPage {
  constructor(readonly page: Page) {}

  get screen() {
    return this.page.getByTestId('tv-login-screen');
  }

  get qrCode() {
    return this.page.getByTestId('tv-login-qr');
  }

  get countdown() {
    return this.page.getByTestId('tv-login-countdown');
  }

  get googleButton() {
    return this.page.getByRole('button', { name: 'CONTINUE WITH GOOGLE' });
  }

  /** Why the code before the one shown was not used ("Sign-in was declined on your phone"). */
  get notice() {
    return this.page.getByTestId('tv-login-notice');
  }

  async open(): Promise<void> {
    await this.page.goto('/?platform=tv');
    await this.expectShown();
  }

  async expectShown(): Promise<void> {
    await expect(this.page).toHaveURL(/\/tv\/login/);
    await expect(this.screen.getByRole('heading', { name: 'SIGN IN' })).toBeVisible();
    await expect(this.qrCode).toBeVisible();
    await expect(this.countdown).toHaveText(/^Refreshing in \d:\d\d$/);
  }

  /** The text the QR code carries, as the phone reads it: a web address of the app with the sign-in link. */
  async qrContent(): Promise<string> {
    const content = await this.qrCode.getAttribute('data-qr-content');
    expect(content).toMatch(/^http:\/\/[^/]+\/\?link=torvi%3A%2F%2Ftv-login%3Fcode%3D[a-f0-9]{32}$/);
    return content!;
  }

  /** A QR code other than `content` is shown. */
  async expectNewCode(content: string): Promise<string> {
    await expect(this.qrCode).toBeVisible();
    await expect(this.qrCode).not.toHaveAttribute('data-qr-content', content);
    return this.qrContent();
  }

  /** A video of the QR code as a phone held up to the TV films it: white modules on the dark panel. */
  async filmedVideo(): Promise<Buffer> {
    const box = await this.qrCode.boundingBox();
    if (!box) throw new Error('The QR code is not on screen');
    const margin = 24;
    const png = await this.page.screenshot({
      clip: {
        x: box.x - margin,
        y: box.y - margin,
        width: box.width + 2 * margin,
        height: box.height + 2 * margin,
      },
    });
    return y4mOfPicture(this.page, png);
  }
}

const navLabels = ['HOME', 'SERVERS', 'SETTINGS'] as const;
type NavLabel = (typeof navLabels)[number];

/** The TV shell: side navigation and the three screens. */
export class TvShellPage {
  readonly remote: TvRemote;

  constructor(readonly page: Page) {
    this.remote = new TvRemote(page);
  }

  get navigation() {
    return this.page.getByRole('navigation', { name: 'Main' });
  }

  navItem(label: NavLabel) {
    return this.navigation.getByRole('button', { name: label });
  }

  // Dashboard
  get dashboard() {
    return this.page.getByTestId('tv-dashboard-screen');
  }
  get status() {
    return this.page.getByTestId('tv-status');
  }
  get statusCard() {
    return this.page.getByTestId('tv-status-card');
  }
  get connectButton() {
    return this.page.getByTestId('tv-connect');
  }
  get gatewayCard() {
    return this.page.getByTestId('tv-gateway');
  }
  get gatewayName() {
    return this.page.getByTestId('tv-gateway-name');
  }
  get rates() {
    return this.page.getByTestId('tv-rates');
  }
  get ip() {
    return this.page.getByTestId('tv-ip');
  }

  // Server grid
  get servers() {
    return this.page.getByTestId('tv-servers-screen');
  }
  get serverCards() {
    return this.page.getByTestId('tv-server-card');
  }

  // Settings
  get settings() {
    return this.page.getByTestId('tv-settings-screen');
  }
  get registeredEmail() {
    return this.settings.getByRole('group', { name: 'REGISTERED EMAIL' });
  }
  get logoutCard() {
    return this.page.getByTestId('tv-logout');
  }
  get logoutDialog() {
    return this.page.getByRole('dialog', { name: 'LOGOUT' });
  }

  async expectHome(): Promise<void> {
    await expect(this.page).toHaveURL(/\/tv\/home/);
    await expect(this.dashboard).toBeVisible();
  }

  /** The index of the side-navigation entry holding the focus, or -1. */
  private focusedNavIndex(): Promise<number> {
    return this.navigation.evaluate((nav, labels) => {
      const focused = document.activeElement;
      return focused && nav.contains(focused)
        ? (labels as readonly string[]).indexOf(focused.textContent ?? '')
        : -1;
    }, navLabels);
  }

  /** With the remote alone: left into the side navigation, up or down to `label`, select. */
  async openByNavigation(label: NavLabel): Promise<void> {
    for (let pressed = 0; pressed < 4 && (await this.focusedNavIndex()) < 0; pressed++) {
      await this.remote.press('ArrowLeft');
    }
    const target = navLabels.indexOf(label);
    for (let moves = 0; moves < navLabels.length; moves++) {
      const current = await this.focusedNavIndex();
      expect(current).toBeGreaterThanOrEqual(0);
      if (current === target) break;
      await this.remote.press(current < target ? 'ArrowDown' : 'ArrowUp');
    }
    await expect(this.navItem(label)).toBeFocused();
    await this.remote.press('Enter');
  }
}

/** The phone's TV scanner ("/DrawerScreen/TvQrScannerScreen"). */
export class TvQrScannerPage {
  static readonly location = '/DrawerScreen/TvQrScannerScreen';

  constructor(readonly page: Page) {}

  get camera() {
    return this.page.getByTestId('qr-scanner-view');
  }

  /** Said when the camera films a code this phone approved or refused already. */
  get spentHint() {
    return this.page.getByRole('status').filter({ hasText: 'This code was used already' });
  }

  /** Leaves the scanner by the bottom bar's Home. */
  async leaveByBottomBar(): Promise<void> {
    await this.page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Home' }).click();
  }

  async expectShown(): Promise<void> {
    await expect(this.page).toHaveURL(/\/DrawerScreen\/TvQrScannerScreen$/);
    await expect(this.page.getByRole('heading', { name: 'Sign in on TV' })).toBeVisible();
    await expect(
      this.page.getByText('Point your camera at the QR code on your TV screen to sign in.'),
    ).toBeVisible();
  }
}

/** The phone's approval ("Sign in on TV?"). */
export class TvLoginApprovalPage {
  constructor(readonly page: Page) {}

  get question() {
    return this.page.getByRole('heading', { name: 'Sign in on TV?' });
  }

  get approveButton() {
    return this.page.getByRole('button', { name: 'APPROVE' });
  }

  async expectShown(): Promise<void> {
    await expect(this.page).toHaveURL(/\/TvLoginApprovalScreen\?code=[a-f0-9]{32}$/);
    await expect(this.question).toBeVisible({ timeout: 15_000 });
  }

  /** Approves; the success view shows. */
  async approve(): Promise<void> {
    await this.approveButton.click();
    await expect(this.page.getByRole('heading', { name: 'TV signed in!' })).toBeVisible();
    await expect(this.page.getByText('You can now use Torvi VPN on your TV')).toBeVisible();
    await expect(this.question).toBeHidden();
  }

  /** Approves a code the backend refuses; the message bar says why and the question stays. */
  async approveRefused(message: string): Promise<void> {
    await this.approveButton.click();
    await expect(this.page.getByRole('alert')).toHaveText(message);
    await expect(this.question).toBeVisible();
  }

  /** CANCEL: the TV is told no and the page closes. */
  async cancel(): Promise<void> {
    await this.page.getByRole('button', { name: 'CANCEL' }).click();
    await this.expectClosed();
  }

  /** The page closes by itself 2 seconds after the success. */
  async expectClosed(): Promise<void> {
    await expect(this.page).not.toHaveURL(/TvLoginApprovalScreen/, { timeout: 5000 });
  }
}
