/*
 * Checks the scale and frame width that ScreenUtil derives from a viewport, both as plain numbers
 * and as published CSS variables. Tests that need a viewport overwrite the window's size and then
 * call init, which recomputes at once.
 */
import { frameWidthPx, minPhoneScale, phoneDesignSize, ScreenUtil, tvDesignSize } from './screen_util';

describe('frame widths', () => {
  // At scale 560/402 and ratio 2 the width is 2 × 1.393 × 2 = 5.57 device pixels, rounded to 6, so
  // 3 CSS pixels. At scale 0.5 the minimum of 2 wins, and a ratio of 0 counts as 1.
  it.each([
    // scale, device pixel ratio, CSS pixels
    [390 / 402, 1, 2],
    [390 / 402, 3, 2],
    [1, 1, 2],
    [1, 2, 2],
    [430 / 402, 1, 2],
    [560 / 402, 1, 3],
    [560 / 402, 2, 3],
    [0.5, 1, 2],
    [1280 / 1920, 1, 2],
    [1, 0, 2],
  ])('at scale %f and ratio %f a 2-pixel frame is %f CSS pixels', (scale, ratio, expected) => {
    expect(frameWidthPx(scale, ratio)).toBeCloseTo(expected, 3);
  });

  // At scale 1 and ratio 2.625, 5.25 device pixels become 6, which is 2.2857… CSS pixels. Rounding
  // that up to 2.2858 gives 6.0002 device pixels; 2.2857 would give 5.99996 and be floored to 5.
  it.each([1, 1.5, 2, 2.625, 3])('lands on whole device pixels at ratio %f', (ratio) => {
    for (const scale of [0.8, 0.97, 1, 1.07, 1.39]) {
      const devicePixels = frameWidthPx(scale, ratio) * ratio;
      expect(Math.floor(devicePixels)).toBeGreaterThanOrEqual(Math.ceil(2 * ratio - 1e-9));
      expect(devicePixels - Math.floor(devicePixels)).toBeLessThan(0.01);
    }
  });

  it('publishes the frame width beside the design-pixel unit', () => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
    ScreenUtil.instance.init(phoneDesignSize);
    const root = document.documentElement.style;
    expect(root.getPropertyValue('--dp')).toBe(`${390 / 402}px`);
    expect(root.getPropertyValue('--torvi-frame-width')).toBe('2px');
  });
});

describe('the design unit', () => {
  // The size must be set before init, which reads it synchronously; no resize event is fired.
  function scaleAt(design: typeof phoneDesignSize, width: number, height: number): number {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
    ScreenUtil.instance.init(design);
    return ScreenUtil.instance.metrics.scale;
  }

  // 800 is capped at 560 before dividing, while 360/402 = 0.896 and 201/402 = 0.5 are both raised
  // to the floor.
  it.each([
    [402, 1],
    [430, 430 / 402],
    [390, 390 / 402],
    [800, 560 / 402],
    [360, minPhoneScale],
    [201, minPhoneScale],
  ])('on a phone %i CSS pixels wide is %f', (width, scale) => {
    expect(scaleAt(phoneDesignSize, width, 874)).toBeCloseTo(scale, 6);
  });

  // Page zoom halves the viewport in CSS pixels; the text on screen must grow all the same.
  it.each([360, 375, 390, 402, 412])(
    '200 %% zoom of a %i-pixel phone draws text at least 1.8 times as large',
    (width) => {
      const atFull = scaleAt(phoneDesignSize, width, 874);
      // Each CSS pixel covers twice the screen length at 200 %, hence the doubling. For 412 the
      // ratio is 0.97 × 2 / 1.025 = 1.89.
      const zoomed = scaleAt(phoneDesignSize, width / 2, 437) * 2;
      expect(zoomed / atFull).toBeGreaterThanOrEqual(1.8);
    },
  );

  it('letterboxes a TV whatever its size', () => {
    expect(scaleAt(tvDesignSize, 1920, 1080)).toBe(1);
    // Width gives 0.5 and height 0.556; the smaller one keeps the whole design visible.
    expect(scaleAt(tvDesignSize, 960, 600)).toBe(0.5);
  });
});
