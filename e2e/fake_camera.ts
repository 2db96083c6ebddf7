import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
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

/** A Chromium whose camera films `luma` (width by height); the video file goes when it closes. */
export async function launchWithFakeCamera(luma: Buffer, width = 640, height = 480): Promise<FilmingBrowser> {
  const directory = mkdtempSync(join(tmpdir(), 'torvi-camera-'));
  const video = join(directory, 'code.y4m');
  writeFileSync(video, y4mOfLuma(luma, width, height));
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
