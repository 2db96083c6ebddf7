/** A colour as one 32-bit ARGB number (0xAARRGGBB), the way the design tokens are written down. */
export class Color {
  /** Always the unsigned form, so 0xFFC1121F and the result of bit operations compare equal. */
  readonly value: number;

  constructor(value: number) {
    this.value = value >>> 0;
  }

  static fromARGB(alpha: number, red: number, green: number, blue: number): Color {
    return new Color(
      ((clampChannel(alpha) << 24) |
        (clampChannel(red) << 16) |
        (clampChannel(green) << 8) |
        clampChannel(blue)) >>>
        0,
    );
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  get opacity(): number {
    return this.alpha / 255;
  }

  /** The same colour with its alpha replaced; opacity runs from 0.0 to 1.0. */
  withOpacity(opacity: number): Color {
    return this.withAlpha(Math.round(Math.min(1, Math.max(0, opacity)) * 255));
  }

  withAlpha(alpha: number): Color {
    return Color.fromARGB(alpha, this.red, this.green, this.blue);
  }

  equals(other: Color): boolean {
    return this.value === other.value;
  }

  /** Opaque colours as `#rrggbb`, others as `rgba(r, g, b, a)` with the alpha to three decimals. */
  toCss(): string {
    if (this.alpha === 0xff) {
      return `#${hex2(this.red)}${hex2(this.green)}${hex2(this.blue)}`;
    }
    const alpha = Math.round(this.opacity * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${alpha})`;
  }

  toString(): string {
    return `Color(0x${this.value.toString(16).toUpperCase().padStart(8, '0')})`;
  }
}

export const white = new Color(0xffffffff);
export const black = new Color(0xff000000);

/** Linear interpolation of two numbers; t outside 0..1 extrapolates. */
function lerpNumber(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** Each ARGB channel interpolated on its own, rounded and kept within 0..255. */
export function lerpColor(a: Color, b: Color, t: number): Color {
  return Color.fromARGB(
    Math.round(lerpNumber(a.alpha, b.alpha, t)),
    Math.round(lerpNumber(a.red, b.red, t)),
    Math.round(lerpNumber(a.green, b.green, t)),
    Math.round(lerpNumber(a.blue, b.blue, t)),
  );
}

function clampChannel(channel: number): number {
  return Math.min(255, Math.max(0, Math.round(channel)));
}

function hex2(channel: number): string {
  return channel.toString(16).padStart(2, '0');
}
