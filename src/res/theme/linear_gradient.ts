/*
 * Turns a list of colours into a linear gradient that can be sampled at a position or written as
 * CSS. The constructor pairs each colour with its stop, and both the sampling and the CSS output
 * read those pairs. Stops are used in the order given and are not sorted, so callers pass them
 * ascending.
 */
import { Color, lerpColor } from './color';
import { ColorShadesExtension } from './color_shades_extension';

export type GradientDirection = 'to right' | 'to left' | 'to bottom' | 'to top';

interface GradientPoint {
  readonly color: Color;
  readonly stop: number;
}

const transparent = new Color(0x00000000);

/** A linear gradient; without explicit stops the colours are spread evenly from 0 to 1. */
export class LinearGradient {
  readonly colors: readonly Color[];
  readonly stops: readonly number[];
  readonly direction: GradientDirection;
  private readonly _points: readonly GradientPoint[];

  constructor(
    colors: readonly Color[],
    options: { stops?: readonly number[]; direction?: GradientDirection } = {},
  ) {
    if (colors.length < 2) throw new RangeError('A gradient needs at least two colours');
    // Stops are matched to colours by index, so a differing count would leave a colour without its
    // own position.
    if (options.stops !== undefined && options.stops.length !== colors.length) {
      throw new RangeError('A gradient needs one stop per colour');
    }
    this.colors = colors;
    // Three colours get 0, 0.5 and 1. The length check above keeps the divisor from being zero.
    this.stops = options.stops ?? colors.map((_, i) => i / (colors.length - 1));
    this.direction = options.direction ?? 'to right';
    this._points = colors.map((color, i) => ({ color, stop: this.stops[i] ?? 1 }));
  }

  /** The colour at a position between 0 and 1, as the gradient paints it. */
  colorAt(position: number): Color {
    let previous: GradientPoint | undefined;
    // Finds the first stop at or after the position and blends from the stop before it. With stops
    // 0 and 1, position 0.25 passes the first point and blends a quarter of the way to the second.
    // A position at or before the first stop gives the first colour.
    for (const point of this._points) {
      if (position <= point.stop) {
        if (previous === undefined || point.stop === previous.stop) return point.color;
        return lerpColor(
          previous.color,
          point.color,
          (position - previous.stop) / (point.stop - previous.stop),
        );
      }
      previous = point;
    }
    // A position beyond the last stop takes the last colour.
    return previous?.color ?? transparent;
  }

  toCss(): string {
    // CSS spreads colours evenly when no stops are written, so they can be dropped here. The
    // tolerance absorbs floating-point error in stops such as 1/3.
    const evenlySpread = this._points.every(
      ({ stop }, i) => Math.abs(stop - i / (this._points.length - 1)) < 1e-9,
    );
    // Percentages keep at most three decimals: a stop of 0.12345 becomes 12.345%.
    const parts = this._points.map(({ color, stop }) =>
      evenlySpread ? color.toCss() : `${color.toCss()} ${Math.round(stop * 100_000) / 1000}%`,
    );
    return `linear-gradient(${this.direction}, ${parts.join(', ')})`;
  }
}

const shades = ColorShadesExtension.standard;

/** The brand gradient, red 400 to orange 300, left to right. */
export const mainGradient = new LinearGradient([shades.red, shades.orange(300)]);
