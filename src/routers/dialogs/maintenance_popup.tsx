/*
 * Draws the full-screen maintenance notice with the logo, a fixed message and the installed
 * version. It takes no props and holds no closing logic: whoever inserted its overlay entry must
 * remove it.
 */
import { useId, useRef } from 'react';
import { AppImage } from '../../config/app_image';
import { useInstalledVersion } from '../../state/use_installed_version';
import styles from './popup_layer.module.css';
import { useFocusTrap } from './use_focus_trap';

const logo = new AppImage('assets/images/logo.png');

/** Blocks the whole app while "maintenance" is on; it has no way out of its own. */
export function MaintenancePopup() {
  const layer = useRef<HTMLDivElement>(null);
  // With no version available the footer still renders, as "Version" followed by nothing.
  const version = useInstalledVersion() ?? '';
  const titleId = useId();
  const textId = useId();
  // No initial focus is passed and the layer holds no buttons, so focus lands on the layer itself,
  // which tabIndex -1 makes focusable, and Tab stays there.
  useFocusTrap(layer);
  return (
    <div
      ref={layer}
      className={styles.maintenance}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={textId}
      tabIndex={-1}
      data-testid="maintenance-popup"
    >
      <div className={styles.maintenanceBody}>
        {logo.build({ width: 80, height: 80 })}
        <h1 id={titleId} className={styles.maintenanceTitle}>
          MAINTENANCE
        </h1>
        <p id={textId} className={styles.maintenanceText}>
          Our app is currently undergoing maintenance. We apologize for the inconvenience and appreciate your
          patience.
        </p>
      </div>
      <p className={styles.maintenanceVersion}>Version {version}</p>
    </div>
  );
}
