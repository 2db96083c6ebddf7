import { type Color, white } from './color';
import { type LinearGradient, mainGradient } from './linear_gradient';

export interface GradientButtonThemeValues {
  readonly gradient: LinearGradient;
  readonly borderRadius: number;
  readonly textColor: Color;
}

/** Look of a gradient-filled button; carried by every theme though no control reads it yet. */
export class GradientButtonTheme implements GradientButtonThemeValues {
  /** What the light and dark themes carry: the main gradient, square, white text. */
  static readonly torvi = new GradientButtonTheme({
    gradient: mainGradient,
    borderRadius: 0,
    textColor: white,
  });

  readonly gradient: LinearGradient;
  readonly borderRadius: number;
  readonly textColor: Color;

  constructor(values: GradientButtonThemeValues) {
    this.gradient = values.gradient;
    this.borderRadius = values.borderRadius;
    this.textColor = values.textColor;
  }
}
