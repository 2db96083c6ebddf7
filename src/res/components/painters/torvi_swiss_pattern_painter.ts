import { Color } from '../../theme/color';
import { accent } from '../../theme/torvi_colors';

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export type PaintStyle = 'stroke' | 'fill';

export interface Paint {
  readonly color: Color;
  readonly style: PaintStyle;
  readonly strokeWidth: number;
}

/** The drawing surface a painter draws on, in logical pixels. */
export interface PaintCanvas {
  drawLine(from: Offset, to: Offset, paint: Paint): void;
  drawRect(rect: Rect, paint: Paint): void;
}

const gridSpacing = 28;
const lightGrid = new Color(0xff101010).withOpacity(0.06);
const darkGrid = new Color(0xffffffff).withOpacity(0.08);

/** The background grid with two accent blocks behind the sign-in, dashboard and settings screens. */
export class TorviSwissPatternPainter {
  constructor(readonly isDark: boolean) {}

  paint(canvas: PaintCanvas, size: Size): void {
    const { width, height } = size;
    const line: Paint = { color: this.isDark ? darkGrid : lightGrid, style: 'stroke', strokeWidth: 1 };
    for (let x = 0; x <= width; x += gridSpacing) canvas.drawLine({ x, y: 0 }, { x, y: height }, line);
    for (let y = 0; y <= height; y += gridSpacing) canvas.drawLine({ x: 0, y }, { x: width, y }, line);

    const block: Paint = {
      color: accent.withOpacity(this.isDark ? 0.14 : 0.07),
      style: 'fill',
      strokeWidth: 0,
    };
    canvas.drawRect({ left: width * 0.62, top: height * 0.12, width: 52, height: height * 0.45 }, block);
    canvas.drawRect({ left: width * 0.05, top: height * 0.65, width: width * 0.38, height: 32 }, block);
  }

  shouldRepaint(oldDelegate: TorviSwissPatternPainter): boolean {
    return oldDelegate.isDark !== this.isDark;
  }
}
