import { use, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { ScreenUtil } from '../../../service/screen_util/screen_util';
import { ThemeContext } from '../../theme/theme_context';
import { SvgPaintCanvas } from '../painters/svg_paint_canvas';
import { TorviSwissPatternPainter, type Size } from '../painters/torvi_swiss_pattern_painter';

/** Follows an element's size in logical pixels. */
function useLogicalSize(element: RefObject<SVGSVGElement | null>): Size {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const measure = () => {
      const scale = ScreenUtil.instance.metrics.scale || 1;
      const box = node.getBoundingClientRect();
      const next = { width: box.width / scale, height: box.height / scale };
      setSize((current) => (current.width === next.width && current.height === next.height ? current : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/** Fills the space it is given with the background grid; decorative only. */
export function TorviSwissPattern({ className }: { className?: string }) {
  const ref = useRef<SVGSVGElement>(null);
  const size = useLogicalSize(ref);
  const isDark = use(ThemeContext)?.brightness === 'dark';
  const elements = useMemo(() => {
    const canvas = new SvgPaintCanvas();
    new TorviSwissPatternPainter(isDark).paint(canvas, size);
    return canvas.elements;
  }, [isDark, size]);
  return (
    <svg
      ref={ref}
      className={className}
      data-testid="torvi-swiss-pattern"
      data-dark={isDark}
      aria-hidden
      focusable="false"
      width="100%"
      height="100%"
      viewBox={size.width > 0 && size.height > 0 ? `0 0 ${size.width} ${size.height}` : undefined}
      preserveAspectRatio="none"
      style={{ display: 'block', width: '100%', height: '100%', pointerEvents: 'none' }}
    >
      {elements}
    </svg>
  );
}
