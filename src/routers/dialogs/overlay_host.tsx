import { useSyncExternalStore } from 'react';
import { AppOverlay } from './app_overlay';
import styles from './overlay_host.module.css';

/** Draws the layers of the app overlay above the pages, in insertion order. */
export function OverlayHost() {
  const overlay = AppOverlay.instance;
  const entries = useSyncExternalStore(overlay.subscribe, () => overlay.entries);
  return (
    <>
      {entries.map((entry) => (
        <div key={entry.id} className={styles.layer} data-testid="overlay-layer">
          {entry.builder()}
        </div>
      ))}
    </>
  );
}
