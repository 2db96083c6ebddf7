import { use, type CSSProperties } from 'react';
import { dp } from '../../theme/css_units';
import { ThemeContext } from '../../theme/theme_context';
import {
  gridSpacing,
  swissBlocks,
  TorviSwissPatternPainter,
  type Extent,
} from '../painters/torvi_swiss_pattern_painter';
import styles from './torvi_swiss_pattern.module.css';

const percent = (fraction: number) => `${Math.round(fraction * 100_000) / 1000}%`;
const extent = (value: Extent) => ('px' in value ? dp(value.px) : percent(value.fraction));

const blockBoxes: readonly CSSProperties[] = swissBlocks.map((block) => ({
  left: percent(block.left),
  top: percent(block.top),
  width: extent(block.width),
  height: extent(block.height),
}));

const painters = { light: new TorviSwissPatternPainter(false), dark: new TorviSwissPatternPainter(true) };

/**
 * Fills the space it is given with the background grid; decorative only. The painter's grid and
 * blocks are drawn in CSS, relative to the box, so the pattern follows any size without being
 * measured or drawn again.
 */
export function TorviSwissPattern({ className }: { className?: string }) {
  const isDark = use(ThemeContext)?.brightness === 'dark';
  const painter = isDark ? painters.dark : painters.light;
  const colors = {
    '--grid-color': painter.gridPaint.color.toCss(),
    '--grid-step': dp(gridSpacing),
    '--block-color': painter.blockPaint.color.toCss(),
  } as CSSProperties;
  return (
    <div
      className={className ? `${className} ${styles.root}` : styles.root}
      data-testid="torvi-swiss-pattern"
      data-dark={isDark}
      aria-hidden
    >
      <div className={styles.canvas} style={colors}>
        <div className={styles.grid} data-testid="torvi-swiss-grid" />
        {blockBoxes.map((box, index) => (
          <div key={index} className={styles.block} style={box} data-testid="torvi-swiss-block" />
        ))}
      </div>
    </div>
  );
}
