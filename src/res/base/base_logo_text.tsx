import { AppFontWeight } from '../enum/app_font_weight';
import { dp } from '../theme/css_units';
import type { DefaultTheme } from '../theme/default_theme';
import styles from './base_logo_text.module.css';

export interface BaseLogoTextProps {
  readonly isGradient: boolean;
  readonly fontSize?: number;
  readonly suffix: string;
  /** The style set the application state holds, which callers read from the registry. */
  readonly defaultTheme: DefaultTheme;
}

const mutedInk = 'var(--torvi-muted)';

/** The word mark "Torvi" and a suffix, its gradient from the style set the application state holds. */
export function BaseLogoText({ isGradient, fontSize = 22, suffix, defaultTheme }: BaseLogoTextProps) {
  const size = dp(fontSize);
  return (
    <span className={styles.row} style={{ fontSize: size }} data-testid="base-logo-text">
      <span className={styles.word} style={{ fontWeight: AppFontWeight.bold.weight }}>
        Torvi
      </span>
      {suffix === '' ? null : isGradient ? (
        <span
          className={`${styles.suffix} ${styles.gradient}`}
          style={{
            fontWeight: AppFontWeight.regular.weight,
            backgroundImage: defaultTheme.mainGradient.toCss(),
          }}
          data-gradient="true"
        >
          {suffix}
        </span>
      ) : (
        // The style set's secondary grey reads at under 3:1 on a dark card; the muted token fits both.
        <span className={styles.suffix} style={{ fontWeight: AppFontWeight.regular.weight, color: mutedInk }}>
          {suffix}
        </span>
      )}
    </span>
  );
}
