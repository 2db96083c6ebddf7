/*
 * Pins the accent, which both token sets answer through one getter, to its exact ARGB value.
 */
import { TorviColors } from './torvi_colors';

describe('TorviColors', () => {
  it.each([
    ['light', TorviColors.light],
    ['dark', TorviColors.dark],
  ])('%s keeps the fixed accent red', (_, colors) => {
    expect(colors.accent.value).toBe(0xffc1121f);
  });
});
