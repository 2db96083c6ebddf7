import { expect, type Page } from '@playwright/test';

/** The start-up checklist ("/VpnSessionStartupLoadingScreen"). */
export class SessionStartupPage {
  constructor(readonly page: Page) {}

  get screen() {
    return this.page.getByTestId('session-startup-screen');
  }

  /** The markers of the three steps, in order. */
  async statuses(): Promise<(string | null)[]> {
    return this.screen
      .locator('li [data-status]')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-status')));
  }
}

/** The VPN permission onboarding page ("/VpnPermissionOnboardingScreen"). */
export class VpnOnboardingPage {
  constructor(readonly page: Page) {}

  get screen() {
    return this.page.getByTestId('vpn-onboarding-screen');
  }

  get allowButton() {
    return this.page.getByRole('button', { name: 'ALLOW VPN' });
  }

  async expectShown(): Promise<void> {
    await expect(this.screen).toBeVisible();
    await expect(this.page.getByText('Utilizing WireGuard for instant connections.')).toBeVisible();
  }
}

/** Opens a route no control of the app leads to, through the local build's handle. */
export async function openUnlinkedRoute(page: Page, location: string): Promise<void> {
  await page.evaluate((target) => {
    const handle = (window as unknown as { __torviDev?: { goTo?: (location: string) => void } }).__torviDev;
    if (!handle?.goTo) throw new Error('No dev router handle');
    handle.goTo(target);
  }, location);
}
