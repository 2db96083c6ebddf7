/*
 * Checks the type scale after the app's overrides are merged over the standard one, reading the
 * finished light and dark themes rather than the merge function.
 */
import { textRoles } from './theme_data';
import { TorviDarkTheme } from './torvi_dark_theme';
import { TorviLightTheme } from './torvi_light_theme';

describe('type scale of the app themes', () => {
  // A quotient marks a line height kept from the standard scale. titleLarge is overridden to size
  // 18 but keeps the ratio 28 / 22 of its standard metrics. bodySmall has no override, so its
  // whole row is standard.
  it.each([
    // role, size, weight, letter spacing, line height (multiple of the size)
    ['headlineLarge', 42, 700, -1.2, 0.95],
    ['headlineMedium', 28, 700, -0.6, 36 / 28],
    ['titleLarge', 18, 600, -0.2, 28 / 22],
    ['bodyLarge', 14, 400, 0.15, 1.4],
    ['bodyMedium', 12, 400, 0.2, 1.4],
    ['bodySmall', 12, 400, 0.4, 16 / 12],
  ] as const)('%s is %s/%s/%s/%s', (role, fontSize, fontWeight, letterSpacing, height) => {
    for (const theme of [TorviLightTheme.themeData, TorviDarkTheme.themeData]) {
      const style = theme.textTheme[role];
      expect(style).toMatchObject({ fontSize, fontWeight, letterSpacing, fontFamily: 'FunnelDisplay' });
      expect(style.height).toBeCloseTo(height, 6);
    }
  });

  it.each([
    ['light', TorviLightTheme.themeData],
    ['dark', TorviDarkTheme.themeData],
  ])('draws every role in the %s foreground', (_, theme) => {
    // The optional chaining gives undefined for a theme without these tokens, and the comparison
    // below would then expect undefined too.
    const foreground = theme.extensions.torviColors?.foreground.value;
    for (const role of textRoles) expect(theme.textTheme[role].color?.value).toBe(foreground);
  });
});
