import { Color } from './color';

/** The fixed brand red marking active, selected and focused states in both themes. */
export const accent = new Color(0xffc1121f);

/**
 * Red text and focus rings on a dark page: the accent's own hue, lighter, because the accent reads
 * at under 3.2:1 on the dark tokens. Fills and marks keep the accent itself.
 */
export const accentTextOnDark = new Color(0xffef525e);

/** Token names in their canonical order; the CSS variables walk this list. */
export const torviColorTokens = [
  'background',
  'surface',
  'foreground',
  'muted',
  'hairline',
  'frame',
] as const;
type TorviColorToken = (typeof torviColorTokens)[number];

export type TorviColorsValues = { readonly [token in TorviColorToken]: Color };

/** The six colour tokens screens draw with, carried by each theme. */
export class TorviColors implements TorviColorsValues {
  static readonly light = new TorviColors({
    background: new Color(0xfff6f6f2),
    surface: new Color(0xffffffff),
    foreground: new Color(0xff101010),
    // a shade darker than gray 500, which reads at 4.46:1 on the light background
    muted: new Color(0xff656c7a),
    hairline: new Color(0xffe5e7eb),
    frame: new Color(0xff101010),
  });

  static readonly dark = new TorviColors({
    background: new Color(0xff0d0d0d),
    surface: new Color(0xff161616),
    foreground: new Color(0xfff4f4f4),
    muted: new Color(0xff9ca3af),
    hairline: new Color(0xff374151),
    frame: new Color(0xffe8e8e8),
  });

  readonly background: Color;
  readonly surface: Color;
  readonly foreground: Color;
  readonly muted: Color;
  readonly hairline: Color;
  readonly frame: Color;

  constructor(values: TorviColorsValues) {
    this.background = values.background;
    this.surface = values.surface;
    this.foreground = values.foreground;
    this.muted = values.muted;
    this.hairline = values.hairline;
    this.frame = values.frame;
  }

  get accent(): Color {
    return accent;
  }
}
