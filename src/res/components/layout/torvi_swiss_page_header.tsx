/*
 * Draws a page's heading block, with the title size given in design pixels and scaled through dp.
 */
import { dp } from '../../theme/css_units';
import styles from './torvi_swiss_page_header.module.css';

export interface TorviSwissPageHeaderProps {
  readonly title: string;
  readonly subtitle: string;
  readonly titleSize?: number;
}

/** Large title closed by an accent full stop, with a muted subtitle below. */
export function TorviSwissPageHeader({ title, subtitle, titleSize = 32 }: TorviSwissPageHeaderProps) {
  // The stop is part of the h1's text, so "Subscription" reads "Subscription." and a title passed
  // with its own full stop would show two.
  return (
    <div className={styles.header}>
      <h1 className={styles.title} style={{ fontSize: dp(titleSize) }}>
        {title}
        <span className={styles.stop} data-testid="page-header-stop">
          .
        </span>
      </h1>
      <p className={styles.subtitle}>{subtitle}</p>
    </div>
  );
}
