import { ArrowLeft } from 'lucide-react';
import { use } from 'react';
import { RouterContext } from '../../routers/navigator/router_context';
import { BaseAppBarType } from '../enum/base_app_bar_type';
import { iconSize } from '../components/icon_size';
import styles from './base_app_bar.module.css';

export interface BaseAppBarProps {
  readonly title: string;
  readonly type?: BaseAppBarType;
  /** Replaces the default back action, popping the current route of the router showing the bar. */
  readonly onBack?: () => void;
}

/** Top bar with a back arrow and a title; screens with their own header pass an empty title. */
export function BaseAppBar({ title, type = BaseAppBarType.back, onBack }: BaseAppBarProps) {
  const router = use(RouterContext);
  const back = () => {
    if (onBack) onBack();
    else router?.pop();
  };
  switch (type) {
    case BaseAppBarType.back:
      return (
        <header className={styles.bar}>
          <button type="button" className={styles.back} aria-label="Back" onClick={back}>
            <ArrowLeft style={iconSize(22)} strokeWidth={2} aria-hidden />
          </button>
          <h1 className={styles.title}>{title}</h1>
        </header>
      );
    default: {
      const unknown: never = type;
      throw new Error(`Unknown app bar type ${String(unknown)}`);
    }
  }
}
