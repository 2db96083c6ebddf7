import { useId, type ReactNode } from 'react';
import styles from './torvi_swiss_bottom_sheet_frame.module.css';

export interface TorviSwissBottomSheetFrameProps {
  readonly title: string;
  readonly subtitle: string;
  readonly children: ReactNode;
}

/** Body of a modal bottom sheet: framed, square at the bottom, the child taking the free height. */
export function TorviSwissBottomSheetFrame({ title, subtitle, children }: TorviSwissBottomSheetFrameProps) {
  const titleId = useId();
  return (
    <section className={styles.frame} aria-labelledby={titleId}>
      <span className={styles.handle} aria-hidden />
      <h2 id={titleId} className={`torvi-headline-medium ${styles.title}`}>
        {title}
      </h2>
      <p className={`torvi-body-medium ${styles.subtitle}`}>{subtitle}</p>
      <div className={styles.body}>{children}</div>
    </section>
  );
}
