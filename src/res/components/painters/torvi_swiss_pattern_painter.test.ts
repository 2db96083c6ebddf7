/*
 * Paints the pattern on a canvas that only stores its calls, then compares the stored geometry and
 * colours with expected values. The drawing tests go through the `paint` helper, which gives each
 * call a fresh canvas; the repaint test compares painters directly and draws nothing.
 */
import { Color } from '../../theme/color';
import {
  TorviSwissPatternPainter,
  type Offset,
  type Paint,
  type PaintCanvas,
  type Rect,
} from './torvi_swiss_pattern_painter';

class RecordingCanvas implements PaintCanvas {
  readonly lines: Array<{ from: Offset; to: Offset; paint: Paint }> = [];
  readonly rects: Array<{ rect: Rect; paint: Paint }> = [];
  drawLine(from: Offset, to: Offset, paint: Paint) {
    this.lines.push({ from, to, paint });
  }
  drawRect(rect: Rect, paint: Paint) {
    this.rects.push({ rect, paint });
  }
}

function paint(isDark: boolean, width: number, height: number): RecordingCanvas {
  const canvas = new RecordingCanvas();
  new TorviSwissPatternPainter(isDark).paint(canvas, { width, height });
  return canvas;
}

describe('TorviSwissPatternPainter', () => {
  // The bound is inclusive: 84 is 3 × 28, so a vertical line falls on the right edge itself, while
  // 60 is no multiple of 28 and the last horizontal line lies at 56. The order matters too, as
  // `toEqual` compares the lists position by position.
  it('draws vertical lines every 28 up to the width, then horizontal ones up to the height', () => {
    const { lines } = paint(false, 84, 60);
    expect(lines.map(({ from, to }) => [from.x, from.y, to.x, to.y])).toEqual([
      [0, 0, 0, 60],
      [28, 0, 28, 60],
      [56, 0, 56, 60],
      [84, 0, 84, 60],
      [0, 0, 84, 0],
      [0, 28, 84, 28],
      [0, 56, 84, 56],
    ]);
    expect(lines.every(({ paint }) => paint.style === 'stroke' && paint.strokeWidth === 1)).toBe(true);
  });

  it.each([
    [false, new Color(0xff101010).withOpacity(0.06), new Color(0xffc1121f).withOpacity(0.07)],
    [true, new Color(0xffffffff).withOpacity(0.08), new Color(0xffc1121f).withOpacity(0.14)],
  ])('dark %s: grid and block colours follow the brightness', (isDark, grid, block) => {
    const { lines, rects } = paint(isDark, 400, 800);
    expect(lines[0]?.paint.color.value).toBe(grid.value);
    expect(rects.map(({ paint }) => [paint.style, paint.color.value])).toEqual([
      ['fill', block.value],
      ['fill', block.value],
    ]);
  });

  // Shares are taken of 400 × 800: left 400 × 0.62 = 248, top 800 × 0.12 = 96, height 800 × 0.45 =
  // 360. Those products may carry floating-point error, hence `toBeCloseTo`; the fixed extents 52
  // and 32 pass through unmultiplied and can be compared exactly.
  it('places the two accent blocks from the canvas size', () => {
    const { rects } = paint(false, 400, 800);
    const [first, second] = rects.map(({ rect }) => rect);
    expect(first?.left).toBeCloseTo(248);
    expect(first?.top).toBeCloseTo(96);
    expect(first?.width).toBe(52);
    expect(first?.height).toBeCloseTo(360);
    expect(second?.left).toBeCloseTo(20);
    expect(second?.top).toBeCloseTo(520);
    expect(second?.width).toBeCloseTo(152);
    expect(second?.height).toBe(32);
  });

  it('repaints only when the brightness changes', () => {
    const light = new TorviSwissPatternPainter(false);
    expect(new TorviSwissPatternPainter(false).shouldRepaint(light)).toBe(false);
    expect(new TorviSwissPatternPainter(true).shouldRepaint(light)).toBe(true);
  });
});
