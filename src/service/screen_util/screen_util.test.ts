import { frameWidthPx, phoneDesignSize, ScreenUtil } from './screen_util';

describe('frame widths', () => {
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
