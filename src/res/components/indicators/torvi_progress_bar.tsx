import { dp } from '../../theme/css_units';
import styles from './torvi_progress_bar.module.css';

export interface TorviProgressBarProps {
  readonly value: number;
  readonly height?: number;
}

/** The value kept within 0..1; anything not a number counts as 0. */
function clampProgress(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** Thin track filled from the left by the value, clamped to 0..1. */
export function TorviProgressBar({ value, height = 4 }: TorviProgressBarProps) {
  const fraction = clampProgress(value);
  return (
    <div
      className={styles.track}
      style={{ height: dp(height) }}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.trunc(fraction * 100)}
    >
      <div className={styles.fill} style={{ width: `${fraction * 100}%` }} data-testid="progress-fill" />
    </div>
  );
}

export interface TorviFillingProgressBarProps {
  readonly durationMs: number;
  readonly height?: number;
}

/**
 * The same bar filling from empty to full once over `durationMs`, as a CSS animation of the
 * fill's position: no layout and no render per frame. Shows nothing to assistive technology;
 * the screen names the progress in text.
 */
export function TorviFillingProgressBar({ durationMs, height = 4 }: TorviFillingProgressBarProps) {
  return (
    <div className={styles.track} style={{ height: dp(height) }} aria-hidden>
      <div
        className={`${styles.fill} ${styles.filling}`}
        style={{ animationDuration: `${durationMs}ms` }}
        data-testid="progress-fill"
      />
    </div>
  );
}
