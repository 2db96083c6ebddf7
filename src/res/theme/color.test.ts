/*
 * Checks how packed ARGB colours are stored, written as CSS, given an opacity and blended.
 */
import { black, Color, lerpColor, white } from './color';

describe('Color', () => {
  it.each([
    [0xffc1121f, '#c1121f'],
    [0xff000000, '#000000'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('0x%s as CSS is %s', (argb, css) => {
    // Alpha 0x80 is 128, and 128 / 255 to three decimals is 0.502.
    expect(new Color(argb).toCss()).toBe(css);
  });

  it('keeps the unsigned value whatever bit arithmetic produced it', () => {
    // `| 0` makes the number negative; the constructor's `>>> 0` undoes that.
    expect(new Color(0xffc1121f | 0).value).toBe(0xffc1121f);
  });

  it('rounds an opacity to the nearest alpha byte', () => {
    // 0.12 * 255 is 30.6, rounded to 31, or 0x1f.
    expect(new Color(0xffc1121f).withOpacity(0.12).value).toBe(0x1fc1121f);
  });
});

describe('lerpColor', () => {
  it.each([
    [0, 0xff000000],
    [0.5, 0xff808080],
    [1, 0xffffffff],
    [2, 0xffffffff],
    [-1, 0xff000000],
  ])('black to white at %s', (t, expected) => {
    // Halfway is 127.5, rounded to 0x80; t = 2 gives 510, clamped to 255.
    expect(lerpColor(black, white, t).value).toBe(expected);
  });

  it('blends the alpha channel too', () => {
    expect(lerpColor(new Color(0x00ff0000), new Color(0xffff0000), 0.5).value).toBe(0x80ff0000);
  });
});
