import { expect, type Page } from '@playwright/test';

/** The phone's first screen, drawn under the launch splash until the first decision. */
export class InitialPage {
  constructor(readonly page: Page) {}

  get screen() {
    return this.page.getByTestId('initial-screen');
  }

  get percent() {
    return this.page.getByTestId('initial-progress-percent');
  }

  get splash() {
    return this.page.locator('#splash');
  }

  /**
   * Records every percentage the screen shows from the first frame of the next load until the
   * first decision ends the launch splash. Call before navigating.
   */
  async recordPercentagesFromStart(): Promise<void> {
    await this.page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __torviPercentages: string[] }).__torviPercentages = seen;
      const sample = () => {
        if (seen.length > 0 && !document.getElementById('splash')) return;
        const text = document.querySelector('[data-testid=initial-progress-percent]')?.textContent;
        if (text != null && seen.at(-1) !== text) seen.push(text);
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
  }

  async recordedPercentages(): Promise<number[]> {
    const seen = await this.page.evaluate(
      () => (window as unknown as { __torviPercentages?: string[] }).__torviPercentages ?? [],
    );
    return seen.map((text) => Number(text.replace('%', '')));
  }

  async expectShown(): Promise<void> {
    await expect(this.screen).toBeAttached();
    await expect(this.screen).toContainText('INITIALIZING CONNECTION');
    await expect(this.screen).toContainText(/ENCRYPTED \/\/ V \d+\.\d+\.\d+/);
  }
}
