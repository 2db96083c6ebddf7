/*
 * Turns a painter's draw calls into React SVG elements, one appended per call. The list keeps call
 * order, which is also SVG's paint order, so later shapes lie over earlier ones. Nothing here
 * empties the list: painting twice on one canvas adds a second set of shapes.
 */
import type { ReactElement } from 'react';
import type { Offset, Paint, PaintCanvas, Rect } from './torvi_swiss_pattern_painter';

/**
 * The opacity is returned apart because `rgb()` carries none; callers pass it on as
 * `strokeOpacity` or `fillOpacity`.
 */
function colorAttributes(paint: Paint): { color: string; opacity: number } {
  const { red, green, blue, opacity } = paint.color;
  return { color: `rgb(${red}, ${green}, ${blue})`, opacity };
}

/** Collects a painter's drawing as SVG elements, in logical pixels. */
export class SvgPaintCanvas implements PaintCanvas {
  readonly elements: ReactElement[] = [];

  drawLine(from: Offset, to: Offset, paint: Paint): void {
    const { color, opacity } = colorAttributes(paint);
    this.elements.push(
      <line
        key={this.elements.length}
        x1={from.x}
        y1={from.y}
        x2={to.x}
        y2={to.y}
        stroke={color}
        strokeOpacity={opacity}
        strokeWidth={paint.strokeWidth}
      />,
    );
  }

  drawRect(rect: Rect, paint: Paint): void {
    const { color, opacity } = colorAttributes(paint);
    // A style other than 'fill' gives an outline, which needs an explicit `fill` of 'none', since
    // SVG fills shapes black by default.
    const fill = paint.style === 'fill';
    this.elements.push(
      <rect
        key={this.elements.length}
        x={rect.left}
        y={rect.top}
        width={rect.width}
        height={rect.height}
        fill={fill ? color : 'none'}
        fillOpacity={fill ? opacity : undefined}
        stroke={fill ? undefined : color}
        strokeOpacity={fill ? undefined : opacity}
        strokeWidth={fill ? undefined : paint.strokeWidth}
      />,
    );
  }
}
