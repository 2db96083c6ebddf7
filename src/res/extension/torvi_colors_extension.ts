import { useContext } from 'react';
import { ThemeContext } from '../theme/theme_context';
import type { ThemeData } from '../theme/theme_data';
import { TorviColors } from '../theme/torvi_colors';

/** The tokens of a theme; a theme without them (or no theme) gives the light values so a view can always draw. */
export function torviColorsOf(theme: ThemeData | null | undefined): TorviColors {
  return theme?.extensions.torviColors ?? TorviColors.light;
}

/** The tokens of the theme in force where the calling view is shown. */
export function useTorviColors(): TorviColors {
  return torviColorsOf(useContext(ThemeContext));
}
