import { expect, type Page } from '@playwright/test';
import { ConfirmPopup } from './confirm_popup';

/** The account's own QR code ("QR CODE" in the settings). */
export class QrCodePage {
  constructor(readonly page: Page) {}

  get code() {
    return this.page.getByTestId('account-qr-code');
  }

  async expectShown(): Promise<void> {
    await expect(this.page).toHaveURL(/\/DrawerScreen\/QRCodeScreen$/);
    await expect(this.code).toBeVisible();
  }

  /**
   * The code as a camera 640 by 480 would film it: its luma, row by row, on the card it sits on.
   * Drawn from the page's own picture of the code.
   */
  async filmedLuma(width = 640, height = 480): Promise<Buffer> {
    const luma = await this.code.evaluate(
      async (svg, [frameWidth, frameHeight]) => {
        const markup = new XMLSerializer().serializeToString(svg);
        const image = new Image();
        image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = frameWidth;
        canvas.height = frameHeight;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('No 2D canvas');
        // the card behind the code, as the camera sees it
        context.fillStyle = getComputedStyle(svg.closest('section') ?? document.body).backgroundColor;
        context.fillRect(0, 0, frameWidth, frameHeight);
        const side = Math.min(frameWidth, frameHeight) - 80;
        context.drawImage(image, (frameWidth - side) / 2, (frameHeight - side) / 2, side, side);
        const { data } = context.getImageData(0, 0, frameWidth, frameHeight);
        const out: number[] = [];
        for (let i = 0; i < data.length; i += 4) {
          out.push(Math.round(0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!));
        }
        return out;
      },
      [width, height] as const,
    );
    return Buffer.from(luma);
  }
}

/** The owner's scanner ("Scan QR Code"). */
export class QrScannerPage {
  constructor(readonly page: Page) {}

  async expectShown(): Promise<void> {
    await expect(this.page).toHaveURL(/\/DrawerScreen\/QRScannerScreen$/);
    await expect(this.page.getByRole('heading', { name: 'QR Scanner' })).toBeVisible();
  }

  /** Waits for the question about `uid` and answers it. */
  async answerShareQuestion(uid: string, answer: 'Accept' | 'Cancel'): Promise<void> {
    const popup = new ConfirmPopup(this.page);
    await popup.expectAsking(`Do you want to share the Family Plan to ${uid}?`);
    await popup.answer(answer);
  }
}
