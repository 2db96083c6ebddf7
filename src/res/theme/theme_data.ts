import type { Color } from './color';
import type { ColorShadesExtension } from './color_shades_extension';
import type { GradientButtonTheme } from './gradient_button_theme';
import type { TorviColors } from './torvi_colors';

export type Brightness = 'light' | 'dark';
export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** Lengths everywhere in a theme are design pixels; the CSS side turns them into `--dp` multiples. */
export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

interface BorderSide {
  readonly color: Color;
  readonly width: number;
}

interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly secondary: Color;
  readonly onSecondary: Color;
  readonly error: Color;
  readonly onError: Color;
  readonly surface: Color;
  readonly onSurface: Color;
  readonly background?: Color;
  readonly onBackground?: Color;
  readonly surfaceContainer?: Color;
  readonly surfaceContainerHigh?: Color;
  readonly surfaceContainerLow?: Color;
  /** Present when the scheme was derived from a seed colour. */
  readonly seedColor?: Color;
}

/** `height` is a multiple of the font size, as CSS's unitless line-height. */
export interface TextStyle {
  readonly fontFamily?: string;
  readonly fontSize?: number;
  readonly fontWeight?: FontWeight;
  readonly letterSpacing?: number;
  readonly height?: number;
  readonly color?: Color;
  readonly decorationColor?: Color;
  readonly decoration?: 'none' | 'underline';
}

export const textRoles = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
] as const;
export type TextRole = (typeof textRoles)[number];

export type TextTheme = Readonly<Record<TextRole, TextStyle>>;

interface ButtonThemeData {
  readonly backgroundColor?: Color;
  readonly foregroundColor?: Color;
  readonly textStyle?: TextStyle;
  readonly padding: EdgeInsets;
  /** Absent: no minimum size at all. */
  readonly minimumSize?: { readonly width: number; readonly height: number };
  readonly shrinkWrapTapTarget: boolean;
  readonly borderRadius: number;
  readonly elevation: number;
  readonly side?: BorderSide;
}

interface CardThemeData {
  readonly color: Color;
  readonly borderRadius: number;
  readonly elevation: number;
}

interface AppBarThemeData {
  readonly backgroundColor: Color;
  readonly elevation: number;
  readonly titleTextStyle: TextStyle;
}

interface DividerThemeData {
  readonly color: Color;
  readonly thickness: number;
  readonly space: number;
}

interface InputDecorationThemeData {
  readonly filled: boolean;
  readonly fillColor: Color;
  readonly contentPadding: EdgeInsets;
  readonly labelStyle: TextStyle;
  readonly hintStyle: TextStyle;
  readonly borderRadius: number;
  readonly enabledBorder: BorderSide;
  readonly focusedBorder: BorderSide;
  readonly errorBorder: BorderSide;
  readonly focusedErrorBorder: BorderSide;
}

interface SnackBarThemeData {
  readonly backgroundColor: Color;
  readonly contentTextStyle: TextStyle;
}

interface IconThemeData {
  readonly color: Color;
}

interface BottomNavigationBarThemeData {
  readonly backgroundColor: Color;
  readonly selectedItemColor: Color;
  readonly unselectedItemColor: Color;
  readonly labelFontSize: number;
  readonly showSelectedLabels: boolean;
  readonly showUnselectedLabels: boolean;
  readonly type: 'fixed' | 'shifting';
}

interface TextSelectionThemeData {
  readonly cursorColor: Color;
}

/** Extensions are looked up by kind; a theme may carry any of them or none. */
interface ThemeExtensions {
  readonly torviColors?: TorviColors;
  readonly colorShades?: ColorShadesExtension;
  readonly gradientButton?: GradientButtonTheme;
}

/** Component settings; a theme that leaves one out keeps the component set's defaults for it. */
interface ComponentThemes {
  readonly cardTheme: CardThemeData;
  readonly appBarTheme: AppBarThemeData;
  readonly dividerTheme: DividerThemeData;
  readonly inputDecorationTheme: InputDecorationThemeData;
  readonly textButtonTheme: ButtonThemeData;
  readonly filledButtonTheme: ButtonThemeData;
  readonly elevatedButtonTheme: ButtonThemeData;
  readonly outlinedButtonTheme: ButtonThemeData;
  readonly snackBarTheme: SnackBarThemeData;
  readonly iconTheme: IconThemeData;
  readonly bottomNavigationBarTheme: BottomNavigationBarThemeData;
  readonly textSelectionTheme: TextSelectionThemeData;
  /** Overlay colour of a focused control. */
  readonly focusColor: Color;
  /** Overlay colour of a hovered control. */
  readonly hoverColor: Color;
}

/** A complete description of one theme, read by the CSS generator and by controls. */
export interface ThemeData extends Partial<ComponentThemes> {
  readonly useMaterial3: boolean;
  readonly brightness: Brightness;
  readonly fontFamily: string;
  readonly colorScheme: ColorScheme;
  readonly scaffoldBackgroundColor: Color;
  readonly textTheme: TextTheme;
  readonly extensions: ThemeExtensions;
}

/** The light and dark app themes set every component. */
export type TorviThemeData = ThemeData & ComponentThemes;
