import { AppImage } from '../../config/app_image';
import styles from './loading_widget.module.css';

const logo = new AppImage('assets/images/logo.png');

/** The logo over "Loading...", with a highlight sweeping across the text. */
export function LoadingWidget() {
  return (
    <div className={styles.box} role="status" aria-live="polite">
      {logo.build({ width: 35, height: 35 })}
      <span className={styles.text}>Loading...</span>
    </div>
  );
}
