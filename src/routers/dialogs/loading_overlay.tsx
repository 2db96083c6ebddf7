import { useRef } from 'react';
import { LoadingWidget } from './loading_widget';
import styles from './popup_layer.module.css';
import { useFocusTrap } from './use_focus_trap';

/** A transparent layer over everything that takes every touch and key while an operation runs. */
export function LoadingOverlay() {
  const layer = useRef<HTMLDivElement>(null);
  useFocusTrap(layer);
  return (
    <div
      ref={layer}
      className={styles.loadingLayer}
      tabIndex={-1}
      aria-busy="true"
      data-testid="loading-overlay"
      onClick={(event) => event.stopPropagation()}
    >
      <LoadingWidget />
    </div>
  );
}
