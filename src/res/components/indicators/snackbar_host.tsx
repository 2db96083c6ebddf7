/*
 * Shows the controller's current message as a bar that goes away after a set time or a sideways
 * drag. The host subscribes to the controller and keys the bar by message id, so each new message
 * mounts a new bar with its own timer and drag state. The bar never removes itself; it asks the
 * controller to hide its id, and the host then renders nothing.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { useObservable } from '../../../state/use_observable';
import { iconSize } from '../icon_size';
import styles from './snackbar_host.module.css';
import { SnackbarController, TorviSwissSnackbar, type SnackbarMessage } from './torvi_swiss_snackbar';

// A horizontal drag past this share of the bar's width dismisses it.
const dismissFraction = 0.35;

function SnackbarBar({ bar, controller }: { bar: SnackbarMessage; controller: SnackbarController }) {
  const [offset, setOffset] = useState(0);
  const drag = useRef<{ pointerId: number; startX: number } | null>(null);
  const Icon = bar.icon;

  useEffect(() => {
    // Passing the id means a late call cannot hide a newer message.
    const timer = setTimeout(() => controller.hide(bar.id), TorviSwissSnackbar.displayDurationMs);
    return () => clearTimeout(timer);
  }, [bar.id, controller]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { pointerId: event.pointerId, startX: event.clientX };
    // Capture keeps move and up events coming to the bar after the pointer leaves it; the optional
    // call allows for a DOM without this method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // Ignores hovering with no drag under way, and any second finger.
    if (drag.current?.pointerId !== event.pointerId) return;
    setOffset(event.clientX - drag.current.startX);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== event.pointerId) return;
    const moved = event.clientX - drag.current.startX;
    drag.current = null;
    const width = event.currentTarget.getBoundingClientRect().width;
    // A 300 px wide bar goes at 105 px or more in either direction. Without the width check, a bar
    // with no layout would be dismissed by a mere tap, since 0 >= 0.
    if (width > 0 && Math.abs(moved) >= width * dismissFraction) controller.hide(bar.id);
    else setOffset(0);
  };

  return (
    <div
      className={styles.bar}
      data-testid="torvi-snackbar"
      style={
        offset === 0
          ? undefined
          : { transform: `translateX(${offset}px)`, opacity: 1 - Math.min(0.8, Math.abs(offset) / 400) }
      }
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={() => {
        // A cancelled gesture springs back however far it went, as the user did not complete it.
        drag.current = null;
        setOffset(0);
      }}
    >
      <span className={styles.iconBox}>
        <Icon style={iconSize(20)} aria-hidden />
      </span>
      <span className={styles.message}>{bar.message}</span>
    </div>
  );
}

/** Draws the floating message bar; mounted once in the app root. */
export function SnackbarHost() {
  const controller = SnackbarController.instance;
  const bar = useObservable(controller.message);
  return (
    <div className={styles.host} role="status" aria-live="polite">
      {bar ? <SnackbarBar key={bar.id} bar={bar} controller={controller} /> : null}
    </div>
  );
}
