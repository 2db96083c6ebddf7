import { black, Color, white } from './color';
import { ColorShadesExtension } from './color_shades_extension';
import { GradientButtonTheme } from './gradient_button_theme';
import { mainGradient } from './linear_gradient';
import { standardTextTheme } from './material_type_scale';
import type { ThemeData } from './theme_data';

const seedColor = new Color(0xff5599ff);
const background = new Color(0xff0c0c0e);
// Tones of the seed's palettes, approximated: only primary, secondary and the gradient ever reach the screen.
const onSurface = new Color(0xffe1e2e9);

const themeData: ThemeData = {
  useMaterial3: true,
  brightness: 'dark',
  fontFamily: 'DMSans',
  colorScheme: {
    brightness: 'dark',
    seedColor,
    primary: white,
    onPrimary: new Color(0xff00315c),
    secondary: new Color(0xff60616b),
    onSecondary: new Color(0xff263141),
    error: new Color(0xffffb4ab),
    onError: new Color(0xff690005),
    surface: new Color(0xff111318),
    onSurface,
    surfaceContainer: black,
    surfaceContainerHigh: background,
    surfaceContainerLow: new Color(0xff17181c),
  },
  scaffoldBackgroundColor: background,
  textTheme: standardTextTheme('DMSans', onSurface),
  extensions: {
    colorShades: ColorShadesExtension.standard,
    gradientButton: new GradientButtonTheme({ gradient: mainGradient, borderRadius: 24, textColor: white }),
  },
};

/** The older style set the application state holds; it feeds only the text logo. */
export class DefaultTheme {
  readonly themeData: ThemeData = themeData;
  readonly mainGradient = mainGradient;
}
