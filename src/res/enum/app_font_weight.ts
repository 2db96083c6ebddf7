/*
 * Holds two fixed font weights, 400 and 700, each giving a style fragment with only its weight and
 * a text form made by `enumText`.
 */
import { enumText } from '../../config/enum_text';
import type { FontWeight, TextStyle } from '../theme/theme_data';

/** Named font weights; `textStyle` sets only the weight. */
export class AppFontWeight {
  static readonly regular = new AppFontWeight('regular', 400);
  static readonly bold = new AppFontWeight('bold', 700);

  /**
   * Private, so code elsewhere cannot construct further weights.
   */
  private constructor(
    readonly name: string,
    readonly weight: FontWeight,
  ) {}

  get textStyle(): TextStyle {
    return { fontWeight: this.weight };
  }

  toString(): string {
    return enumText('AppFontWeight', this.name);
  }
}
