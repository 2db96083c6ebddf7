import { mainGradient } from './linear_gradient';
import type { TorviThemeData } from './theme_data';
import { buildTorviThemeData } from './torvi_theme';

let built: TorviThemeData | undefined;

export class TorviDarkTheme {
  /** Built on first use: a start in the other brightness never pays for this one. */
  static get themeData(): TorviThemeData {
    return (built ??= buildTorviThemeData('dark'));
  }

  static readonly mainGradient = mainGradient;
}
