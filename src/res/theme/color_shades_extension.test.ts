/*
 * Checks shade lookup by level in the standard palettes, and the error for levels that cannot be
 * resolved.
 */
import { byLevel, ColorShadesExtension } from './color_shades_extension';

const shades = ColorShadesExtension.standard;

describe('ColorShadesExtension', () => {
  it.each([
    ['orange(300)', () => shades.orange(300), 0xffff975e],
    ['red', () => shades.red, 0xffef4444],
    ['greys at 50', () => byLevel(shades.greys, 50), 0xfff9fafb],
    ['reds at 950', () => byLevel(shades.reds, 950), 0xff1f0404],
  ])('%s', (_, read, expected) => {
    expect(read().value).toBe(expected);
  });

  // Level 950 sits at position 10, which a list cut to ten entries does not have.
  it.each([
    ['a level between two shades', () => shades.orange(450), 450],
    ['a level below the scale', () => byLevel(shades.greys, 0), 0],
    ['a known level the list has no entry for', () => byLevel(shades.greys.slice(0, 10), 950), 950],
  ])('fails for %s with an argument error', (_, read, level) => {
    expect(read).toThrow(RangeError);
    // Given an error object, `toThrow` compares the message, so the class is checked separately
    // above.
    expect(read).toThrow(new RangeError(`Invalid shade level: ${level}`));
  });
});
