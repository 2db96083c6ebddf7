import { mainGradient } from './linear_gradient';
import type { TorviThemeData } from './theme_data';
import { buildTorviThemeData } from './torvi_theme';

export class TorviDarkTheme {
  static readonly themeData: TorviThemeData = buildTorviThemeData('dark');
  static readonly mainGradient = mainGradient;
}
