import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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

/**
 * A one-frame video of a picture (PNG), as a camera 640 by 480 would film it held up to a dark
 * screen: scaled up without smoothing, in the middle of a dark frame. Made with Debian's ffmpeg.
 */
export function y4mOfPicture(png: Buffer, side = 400, background = '0x0d0d0d'): Buffer {
  const directory = mkdtempSync(join(tmpdir(), 'torvi-picture-'));
  try {
    const input = join(directory, 'picture.png');
    const output = join(directory, 'picture.y4m');
    writeFileSync(input, png);
    execFileSync(
      'ffmpeg',
      [
        '-loglevel',
        'error',
        '-y',
        '-i',
        input,
        '-vf',
        `scale=${side}:${side}:flags=neighbor,pad=640:480:(ow-iw)/2:(oh-ih)/2:color=${background},format=yuv420p`,
        '-frames:v',
        '1',
        '-f',
        'yuv4mpegpipe',
        output,
      ],
      { timeout: 30_000 },
    );
    return readFileSync(output);
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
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
