/*
 * Exposes the light theme, built once as the module loads, whereas the dark one waits for its
 * first read.
 */
import { mainGradient } from './linear_gradient';
import type { TorviThemeData } from './theme_data';
import { buildTorviThemeData } from './torvi_theme';

export class TorviLightTheme {
  static readonly themeData: TorviThemeData = buildTorviThemeData('light');
  static readonly mainGradient = mainGradient;
}
