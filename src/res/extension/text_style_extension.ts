import type { Color } from '../theme/color';
import type { TextStyle } from '../theme/theme_data';

/** A small text-style set made from one colour. */
export interface AppTextTheme {
  /** Size 16, the colour as text and decoration colour. */
  readonly mainStyle: TextStyle;
  /** `mainStyle` at weight 400. */
  readonly regular: TextStyle;
}

export function textTheme(color: Color): AppTextTheme {
  const mainStyle: TextStyle = { fontSize: 16, color, decorationColor: color };
  return { mainStyle, regular: { ...mainStyle, fontWeight: 400 } };
}

/** A style that sets only the text and decoration colour. */
export function toTextStyle(color: Color): TextStyle {
  return { color, decorationColor: color };
}
