import { useObservable } from '../../state/use_observable';
import { AppOverlay } from './app_overlay';
import styles from './overlay_host.module.css';

/** Draws the layers of the app overlay above the pages, in insertion order. */
export function OverlayHost() {
  const overlay = AppOverlay.instance;
  const entries = useObservable(overlay.shown);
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
