import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';

/** A one-frame YUV4MPEG2 video of a grey picture, which Chromium's fake camera plays in a loop. */
export function y4mOfLuma(luma: Buffer, width: number, height: number): Buffer {
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  return Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`),
    luma,
    chroma,
  ]);
}

export interface FilmingBrowser {
  readonly browser: Browser;
  close(): Promise<void>;
}

/**
 * A one-frame video of a picture (PNG), as a camera 640 by 480 would film it held up to a dark
 * screen: scaled up without smoothing, in the middle of a dark frame. The page's own canvas decodes
 * and scales it, so no video tool is needed.
 */
export async function y4mOfPicture(
  page: Page,
  png: Buffer,
  side = 400,
  background = '#0d0d0d',
): Promise<Buffer> {
  const width = 640;
  const height = 480;
  const luma = await page.evaluate(
    async ({ base64, frameWidth, frameHeight, pictureSide, fill }) => {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = document.createElement('canvas');
      canvas.width = frameWidth;
      canvas.height = frameHeight;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas');
      context.imageSmoothingEnabled = false;
      context.fillStyle = fill;
      context.fillRect(0, 0, frameWidth, frameHeight);
      context.drawImage(
        bitmap,
        (frameWidth - pictureSide) / 2,
        (frameHeight - pictureSide) / 2,
        pictureSide,
        pictureSide,
      );
      bitmap.close();
      const { data } = context.getImageData(0, 0, frameWidth, frameHeight);
      const out = new Array<number>(frameWidth * frameHeight);
      for (let i = 0, j = 0; i < data.length; i += 4, j++) {
        out[j] = Math.round(0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!);
      }
      return out;
    },
    {
      base64: png.toString('base64'),
      frameWidth: width,
      frameHeight: height,
      pictureSide: side,
      fill: background,
    },
  );
  return y4mOfLuma(Buffer.from(luma), width, height);
}

/** A Chromium whose camera films `luma` (width by height); the video file goes when it closes. */
export function launchWithFakeCamera(luma: Buffer, width = 640, height = 480): Promise<FilmingBrowser> {
  return launchWithFakeVideo(y4mOfLuma(luma, width, height));
}

/** A Chromium whose camera plays the YUV4MPEG2 video `y4m` in a loop; the file goes when it closes. */
export async function launchWithFakeVideo(y4m: Buffer): Promise<FilmingBrowser> {
  const directory = mkdtempSync(join(tmpdir(), 'torvi-camera-'));
  const video = join(directory, 'code.y4m');
  writeFileSync(video, y4m);
  try {
    const browser = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      args: [
        ...chromiumArgs,
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    return {
      browser,
      close: async () => {
        await browser.close().catch(() => undefined);
        rmSync(directory, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(directory, { recursive: true, force: true });
    throw error;
  }
}

/** A Chromium with a camera whose use every page is refused (the user said no). */
export async function launchWithRefusedCamera(): Promise<FilmingBrowser> {
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [...chromiumArgs, '--use-fake-device-for-media-stream'],
  });
  return { browser, close: () => browser.close().catch(() => undefined) };
}
