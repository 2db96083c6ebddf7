import { singleton } from '../../config/singleton';

export interface DesignSize {
  readonly width: number;
  readonly height: number;
}

export const phoneDesignSize: DesignSize = { width: 402, height: 874 };
export const tvDesignSize: DesignSize = { width: 1920, height: 1080 };

/** A phone layout wider than this is shown as a centred column instead of being blown up. */
const phoneMaxWidth = 560;

/**
 * The phone's design unit never falls below this many CSS pixels. Page zoom narrows the viewport
 * in CSS pixels, so a unit that only followed the width would leave zoomed text exactly as small;
 * with the floor, 200 % zoom of any phone up to 430 wide draws text at least 1.8 times as large,
 * and the layout reflows into the narrower width instead.
 */
export const minPhoneScale = 0.97;

export interface ScreenMetrics {
  /** Screen pixels per design pixel. */
  readonly scale: number;
  readonly frameWidth: number;
  readonly frameHeight: number;
}

/** Screen pixels per design pixel for a viewport; a TV letterboxes, a phone scales by width down to a floor. */
function computeMetrics(design: DesignSize, viewportWidth: number, viewportHeight: number): ScreenMetrics {
  if (design.width >= design.height) {
    const scale = Math.min(viewportWidth / design.width, viewportHeight / design.height);
    return { scale, frameWidth: design.width * scale, frameHeight: design.height * scale };
  }
  const frameWidth = Math.min(viewportWidth, phoneMaxWidth);
  return {
    scale: Math.max(frameWidth / design.width, minPhoneScale),
    frameWidth,
    frameHeight: viewportHeight,
  };
}

/** The design's frame width: frames are never drawn thinner. */
const designFrameWidth = 2;

/**
 * The frame width in CSS pixels: the scaled design width rounded to whole device pixels, and never
 * below the design's own. Browsers floor border widths to device pixels, so 1.94 would draw as 1.
 */
export function frameWidthPx(scale: number, devicePixelRatio: number): number {
  const ratio = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const devicePixels = Math.max(
    Math.round(designFrameWidth * scale * ratio),
    Math.ceil(designFrameWidth * ratio - 1e-9),
  );
  // Rounded up, so the browser's flooring lands on the whole device pixel, not one below it.
  return Math.ceil((devicePixels / ratio) * 10_000) / 10_000;
}

/**
 * Publishes the design-pixel unit as the CSS variable `--dp` and keeps it in step with the
 * window size. Every length and font size is a multiple of it, so the browser's font-size
 * setting changes nothing; page zoom still enlarges a phone's layout (see `minPhoneScale`).
 */
export class ScreenUtil {
  private static readonly holder = singleton(() => new ScreenUtil());

  static get instance(): ScreenUtil {
    return ScreenUtil.holder.get();
  }

  private design: DesignSize = phoneDesignSize;
  private _metrics: ScreenMetrics = {
    scale: 1,
    frameWidth: phoneDesignSize.width,
    frameHeight: phoneDesignSize.height,
  };
  private readonly onResize = () => this.apply();

  get designSize(): DesignSize {
    return this.design;
  }

  get metrics(): ScreenMetrics {
    return this._metrics;
  }

  init(design: DesignSize): void {
    this.design = design;
    window.removeEventListener('resize', this.onResize);
    window.addEventListener('resize', this.onResize);
    this.apply();
  }

  /** Design pixels to screen pixels. */
  dp(value: number): number {
    return value * this._metrics.scale;
  }

  private apply(): void {
    this._metrics = computeMetrics(this.design, window.innerWidth, window.innerHeight);
    const root = document.documentElement.style;
    root.setProperty('--dp', `${this._metrics.scale}px`);
    root.setProperty(
      '--torvi-frame-width',
      `${frameWidthPx(this._metrics.scale, window.devicePixelRatio)}px`,
    );
    root.setProperty('--frame-width', `${this._metrics.frameWidth}px`);
    root.setProperty('--frame-height', `${this._metrics.frameHeight}px`);
    root.setProperty('--design-width', String(this.design.width));
    root.setProperty('--design-height', String(this.design.height));
  }
}
