import { ArrowLeft } from 'lucide-react';
import { BaseAppBarType } from '../enum/base_app_bar_type';
import { iconSize } from '../components/icon_size';
import styles from './base_app_bar.module.css';

export interface BaseAppBarProps {
  readonly title: string;
  readonly type?: BaseAppBarType;
  /** The back arrow's action; screens pop their own route (the design kit knows no router). */
  readonly onBack: () => void;
}

/** Top bar with a back arrow and a title; screens with their own header pass an empty title. */
export function BaseAppBar({ title, type = BaseAppBarType.back, onBack }: BaseAppBarProps) {
  switch (type) {
    case BaseAppBarType.back:
      return (
        <header className={styles.bar}>
          <button type="button" className={styles.back} aria-label="Back" onClick={onBack}>
            <ArrowLeft style={iconSize(22)} strokeWidth={2} aria-hidden />
          </button>
          {/* An empty heading tells a screen reader nothing; those screens head their own content. */}
          {title === '' ? null : <h1 className={styles.title}>{title}</h1>}
        </header>
      );
    default: {
      const unknown: never = type;
      throw new Error(`Unknown app bar type ${String(unknown)}`);
    }
  }
}
