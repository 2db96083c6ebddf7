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

type PaintStyle = 'stroke' | 'fill';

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

/** Distance between grid lines, in logical pixels. */
export const gridSpacing = 28;
const lightGrid = new Color(0xff101010).withOpacity(0.06);
const darkGrid = new Color(0xffffffff).withOpacity(0.08);

/** A block's extent along one axis: a share of the canvas on that axis, or fixed logical pixels. */
export type Extent = { readonly fraction: number } | { readonly px: number };

/** An accent block: its left and top edges as shares of the canvas width and height. */
export interface SwissBlock {
  readonly left: number;
  readonly top: number;
  readonly width: Extent;
  readonly height: Extent;
}

export const swissBlocks: readonly SwissBlock[] = [
  { left: 0.62, top: 0.12, width: { px: 52 }, height: { fraction: 0.45 } },
  { left: 0.05, top: 0.65, width: { fraction: 0.38 }, height: { px: 32 } },
];

function resolve(extent: Extent, length: number): number {
  return 'px' in extent ? extent.px : length * extent.fraction;
}

/** The background grid with two accent blocks behind the sign-in, dashboard and settings screens. */
export class TorviSwissPatternPainter {
  constructor(readonly isDark: boolean) {}

  get gridPaint(): Paint {
    return { color: this.isDark ? darkGrid : lightGrid, style: 'stroke', strokeWidth: 1 };
  }

  get blockPaint(): Paint {
    return { color: accent.withOpacity(this.isDark ? 0.14 : 0.07), style: 'fill', strokeWidth: 0 };
  }

  paint(canvas: PaintCanvas, size: Size): void {
    const { width, height } = size;
    const line = this.gridPaint;
    for (let x = 0; x <= width; x += gridSpacing) canvas.drawLine({ x, y: 0 }, { x, y: height }, line);
    for (let y = 0; y <= height; y += gridSpacing) canvas.drawLine({ x: 0, y }, { x: width, y }, line);

    const paint = this.blockPaint;
    for (const block of swissBlocks) {
      canvas.drawRect(
        {
          left: width * block.left,
          top: height * block.top,
          width: resolve(block.width, width),
          height: resolve(block.height, height),
        },
        paint,
      );
    }
  }

  shouldRepaint(oldDelegate: TorviSwissPatternPainter): boolean {
    return oldDelegate.isDark !== this.isDark;
  }
}
