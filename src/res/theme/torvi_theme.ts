/*
 * Builds the complete theme data for either brightness. The brightness picks one row of differing
 * values, whose colour tokens then feed the page, text, card, input and button settings. Text
 * styles start from the standard scale in the token foreground and have five roles overridden. The
 * accent, font, frame width and square shape are shared by both themes, so changing one of them
 * changes both.
 */
import { black, Color, white } from './color';
import { ColorShadesExtension } from './color_shades_extension';
import { GradientButtonTheme } from './gradient_button_theme';
import { mergeTextTheme, standardTextTheme } from './material_type_scale';
import type { Brightness, EdgeInsets, TorviThemeData } from './theme_data';
import { accent, TorviColors } from './torvi_colors';

/** The one font family of the light and dark themes. */
export const torviFontFamily = 'FunnelDisplay';

/** The 2-pixel frame width of the flat, square design. */
export const frameWidth = 2;

/**
 * Equal insets on four sides, so all(12) adds 24 pixels to both the width and the height.
 */
const all = (n: number): EdgeInsets => ({ top: n, right: n, bottom: n, left: n });
/**
 * Insets above and below only: vertical(14) adds 28 pixels of height and nothing to the width.
 */
const vertical = (n: number): EdgeInsets => ({ top: n, right: 0, bottom: n, left: 0 });

/** What differs between the two themes besides the tokens. */
const byBrightness = {
  light: {
    colors: TorviColors.light,
    error: new Color(0xffb00020),
    onError: white,
    schemeSurface: white,
    schemeBackground: white,
    onBackground: black,
    focusOpacity: 0.12,
    hoverOpacity: 0.08,
  },
  dark: {
    colors: TorviColors.dark,
    error: new Color(0xffcf6679),
    onError: black,
    schemeSurface: new Color(0xff161616),
    schemeBackground: new Color(0xff121212),
    onBackground: white,
    focusOpacity: 0.18,
    hoverOpacity: 0.1,
  },
} as const;

/** Both app themes come from this one recipe so they can only differ where the design says they do. */
export function buildTorviThemeData(brightness: Brightness): TorviThemeData {
  // The table has a row for both members of the brightness type, so this lookup needs no fallback.
  const m = byBrightness[brightness];
  const c = m.colors;
  // Shared by the filled and elevated buttons. The const assertion keeps 700 a literal type;
  // widened to number it would not fit FontWeight.
  const buttonText = { fontFamily: torviFontFamily, fontSize: 14, fontWeight: 700, color: white } as const;
  // Spread into the card and the four button themes to give them no corner radius and no
  // elevation. In the buttons it comes last, so a radius or elevation written above the spread
  // would be overwritten.
  const square = { borderRadius: 0, elevation: 0 } as const;
  // Overrides replace only the fields they name. titleLarge becomes 18 pixels but keeps the height
  // ratio 28 / 22, so its line box shrinks from 28 to about 22.9 pixels. The page colour comes
  // from the tokens, not from the scheme background: 0xfff6f6f2 against white in light, 0xff0d0d0d
  // against 0xff121212 in dark. The enabled, focused and error input borders share one width, so a
  // state change alters their colour without changing the border's thickness.
  return {
    useMaterial3: true,
    brightness,
    fontFamily: torviFontFamily,
    colorScheme: {
      brightness,
      primary: accent,
      onPrimary: white,
      secondary: accent,
      onSecondary: white,
      error: m.error,
      onError: m.onError,
      surface: m.schemeSurface,
      onSurface: c.foreground,
      background: m.schemeBackground,
      onBackground: m.onBackground,
    },
    scaffoldBackgroundColor: c.background,
    textTheme: mergeTextTheme(standardTextTheme(torviFontFamily, c.foreground), {
      headlineLarge: { fontSize: 42, fontWeight: 700, letterSpacing: -1.2, height: 0.95 },
      headlineMedium: { fontSize: 28, fontWeight: 700, letterSpacing: -0.6 },
      titleLarge: { fontSize: 18, fontWeight: 600, letterSpacing: -0.2 },
      bodyLarge: { fontSize: 14, letterSpacing: 0.15, height: 1.4 },
      bodyMedium: { fontSize: 12, letterSpacing: 0.2, height: 1.4 },
    }),
    cardTheme: { color: c.surface, ...square },
    appBarTheme: {
      backgroundColor: c.background,
      elevation: 0,
      titleTextStyle: { fontFamily: torviFontFamily, fontSize: 20, fontWeight: 700, color: c.foreground },
    },
    dividerTheme: { color: c.hairline, thickness: 0.5, space: 2 },
    inputDecorationTheme: {
      filled: true,
      fillColor: c.surface,
      contentPadding: all(16),
      labelStyle: { fontSize: 12, fontWeight: 700, color: c.foreground },
      hintStyle: { fontSize: 16, color: c.muted },
      borderRadius: 0,
      enabledBorder: { color: c.frame, width: frameWidth },
      focusedBorder: { color: accent, width: frameWidth },
      errorBorder: { color: accent, width: frameWidth },
      focusedErrorBorder: { color: accent, width: frameWidth },
    },
    textButtonTheme: {
      padding: all(0),
      minimumSize: { width: 0, height: 0 },
      shrinkWrapTapTarget: true,
      ...square,
    },
    filledButtonTheme: {
      backgroundColor: c.foreground,
      foregroundColor: white,
      textStyle: buttonText,
      padding: vertical(14),
      shrinkWrapTapTarget: false,
      ...square,
    },
    elevatedButtonTheme: {
      backgroundColor: c.foreground,
      foregroundColor: white,
      textStyle: buttonText,
      padding: all(12),
      shrinkWrapTapTarget: false,
      ...square,
    },
    outlinedButtonTheme: {
      side: { color: c.frame, width: frameWidth },
      padding: all(12),
      shrinkWrapTapTarget: false,
      ...square,
    },
    snackBarTheme: { backgroundColor: accent, contentTextStyle: { color: white } },
    iconTheme: { color: c.foreground },
    bottomNavigationBarTheme: {
      backgroundColor: c.surface,
      selectedItemColor: accent,
      unselectedItemColor: c.muted,
      labelFontSize: 11,
      showSelectedLabels: false,
      showUnselectedLabels: false,
      type: 'fixed',
    },
    textSelectionTheme: { cursorColor: accent },
    focusColor: accent.withOpacity(m.focusOpacity),
    hoverColor: accent.withOpacity(m.hoverOpacity),
    extensions: {
      colorShades: ColorShadesExtension.standard,
      torviColors: c,
      gradientButton: GradientButtonTheme.torvi,
    },
  };
}
