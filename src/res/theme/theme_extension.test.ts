/*
 * Checks the fallback of lerp: with a partner of another kind, null or undefined, the receiver
 * comes back unchanged.
 */
import { ColorShadesExtension } from './color_shades_extension';
import { GradientButtonTheme } from './gradient_button_theme';
import type { ThemeExtension } from './theme_extension';
import { TorviColors } from './torvi_colors';

const colors = TorviColors.light;
const shades = ColorShadesExtension.standard;
const button = GradientButtonTheme.torvi;

describe('lerp towards an extension of another kind', () => {
  // The type arguments widen each row to the shared interface, so extensions of different classes
  // fit in one table.
  it.each<[string, ThemeExtension<unknown>, ThemeExtension<unknown> | null | undefined]>([
    ['TorviColors with ColorShadesExtension', colors, shades],
    ['TorviColors with nothing', colors, null],
    ['ColorShadesExtension with GradientButtonTheme', shades, button],
    ['ColorShadesExtension with nothing', shades, undefined],
    ['GradientButtonTheme with TorviColors', button, colors],
  ])('%s returns the extension itself', (_, extension, other) => {
    // Compares identity, so an equal copy would fail. The midpoint 0.5 is used because an end
    // point could hide a blend.
    expect(extension.lerp(other, 0.5)).toBe(extension);
  });
});
