import type { Color } from './color';
import type { FontWeight, TextRole, TextStyle, TextTheme } from './theme_data';

type Metrics = readonly [
  fontSize: number,
  fontWeight: FontWeight,
  letterSpacing: number,
  lineHeightPx: number,
];

// The component set's standard (2021) type scale: size, weight, tracking and line box in design pixels.
const standardMetrics: Readonly<Record<TextRole, Metrics>> = {
  displayLarge: [57, 400, -0.25, 64],
  displayMedium: [45, 400, 0, 52],
  displaySmall: [36, 400, 0, 44],
  headlineLarge: [32, 400, 0, 40],
  headlineMedium: [28, 400, 0, 36],
  headlineSmall: [24, 400, 0, 32],
  titleLarge: [22, 400, 0, 28],
  titleMedium: [16, 500, 0.15, 24],
  titleSmall: [14, 500, 0.1, 20],
  labelLarge: [14, 500, 0.1, 20],
  labelMedium: [12, 500, 0.5, 16],
  labelSmall: [11, 500, 0.5, 16],
  bodyLarge: [16, 400, 0.5, 24],
  bodyMedium: [14, 400, 0.25, 20],
  bodySmall: [12, 400, 0.4, 16],
};

/** The standard scale in one font and colour; themes override single roles on top of it. */
export function standardTextTheme(fontFamily: string, color: Color): TextTheme {
  const entries = Object.entries(standardMetrics) as [TextRole, Metrics][];
  return Object.fromEntries(
    entries.map(([role, [fontSize, fontWeight, letterSpacing, lineHeightPx]]) => [
      role,
      { fontFamily, fontSize, fontWeight, letterSpacing, height: lineHeightPx / fontSize, color },
    ]),
  ) as Record<TextRole, TextStyle>;
}

/** Each override's fields replace the base's; fields it leaves out (such as the line height) are kept. */
export function mergeTextTheme(base: TextTheme, overrides: Partial<Record<TextRole, TextStyle>>): TextTheme {
  const merged: Record<TextRole, TextStyle> = { ...base };
  for (const [role, style] of Object.entries(overrides) as [TextRole, TextStyle][]) {
    merged[role] = { ...base[role], ...style };
  }
  return merged;
}
