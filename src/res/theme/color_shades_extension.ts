import { Color } from './color';

/** The shade levels, in the order every shade list is stored. */
const shadeLevels = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900, 950] as const;
type ShadeLevel = (typeof shadeLevels)[number];

/** Looks a colour up by shade level; an unknown level, or one the list is too short for, is an argument error. */
export function byLevel(list: readonly Color[], level: number): Color {
  const position = shadeLevels.indexOf(level as ShadeLevel);
  const shade = position < 0 ? undefined : list[position];
  if (shade === undefined) throw new RangeError(`Invalid shade level: ${level}`);
  return shade;
}

const shades = (values: readonly number[]): readonly Color[] =>
  Object.freeze(values.map((v) => new Color(v)));

export interface ColorShades {
  readonly greys: readonly Color[];
  readonly oranges: readonly Color[];
  readonly reds: readonly Color[];
}

/** Three 11-step palettes, the same in every theme. */
export class ColorShadesExtension implements ColorShades {
  static readonly standard = new ColorShadesExtension({
    greys: shades([
      0xfff9fafb, 0xfff3f4f6, 0xffe5e7eb, 0xffd1d5db, 0xff9ca3af, 0xff6b7280, 0xff4b5563, 0xff374151,
      0xff1f2937, 0xff111827, 0xff030712,
    ]),
    oranges: shades([
      0xfffff7ed, 0xffffedd5, 0xfffed7aa, 0xffff975e, 0xfff97316, 0xffea580c, 0xffdc2626, 0xffc2410c,
      0xff9a3412, 0xff7c2d12, 0xff431407,
    ]),
    reds: shades([
      0xfffef2f2, 0xfffecdd3, 0xfffca5a5, 0xfff87171, 0xffef4444, 0xffdc2626, 0xffb91c1c, 0xff991b1b,
      0xff7f1d1d, 0xff450a0a, 0xff1f0404,
    ]),
  });

  readonly greys: readonly Color[];
  readonly oranges: readonly Color[];
  readonly reds: readonly Color[];

  constructor(values: ColorShades = ColorShadesExtension.standard) {
    this.greys = values.greys;
    this.oranges = values.oranges;
    this.reds = values.reds;
  }

  /** Reds at level 400. */
  get red(): Color {
    return byLevel(this.reds, 400);
  }

  orange(level: number): Color {
    return byLevel(this.oranges, level);
  }
}
