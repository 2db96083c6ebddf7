/*
 * Renders steps as an ordered list, each row pairing a marker column with its texts. An item's
 * status picks the marker, the tone of the connector below it, the title's pending flag and the
 * words for screen readers. Nothing here holds state, so the list follows the items it is given.
 */
import { Check } from 'lucide-react';
import { StepStatus } from '../../enum/step_status';
import { iconSize } from '../icon_size';
import styles from './torvi_step_indicator.module.css';
import type { TorviStepIndicatorItem } from './torvi_step_indicator_item';

/**
 * Completed draws a check, in progress a dot and pending an empty marker; data-status carries the
 * raw status for styling hooks and tests.
 */
function StepMarker({ status }: { status: StepStatus }) {
  switch (status) {
    case StepStatus.completed:
      return (
        <span className={`${styles.marker} ${styles.completed}`} data-status={status}>
          <Check style={iconSize(16)} strokeWidth={3} aria-hidden />
        </span>
      );
    case StepStatus.inProgress:
      return (
        <span className={`${styles.marker} ${styles.inProgress}`} data-status={status}>
          <span className={styles.dot} />
        </span>
      );
    case StepStatus.pending:
      return <span className={`${styles.marker} ${styles.pending}`} data-status={status} />;
    default: {
      // A status added to the enum without a case above stops compiling here; the throw covers an
      // unexpected value at run time.
      const unknown: never = status;
      throw new Error(`Unknown step status ${String(unknown)}`);
    }
  }
}

/**
 * The marker column is hidden from assistive technology, so these words are the only way the
 * status is spoken. The Record type demands an entry for each status.
 */
const statusText: Record<StepStatus, string> = {
  [StepStatus.completed]: 'completed',
  [StepStatus.inProgress]: 'in progress',
  [StepStatus.pending]: 'pending',
};

/** Vertical list of steps with markers and connectors. */
export function TorviStepIndicator({ items }: { items: readonly TorviStepIndicatorItem[] }) {
  // The last row gets no connector, so n items show n - 1. Index keys are enough because the rows
  // keep no state of their own.
  return (
    <ol className={styles.list}>
      {items.map((item, index) => (
        <li key={index} className={styles.row}>
          <span className={styles.markerColumn} aria-hidden>
            <StepMarker status={item.status} />
            {index < items.length - 1 ? (
              <span
                className={styles.connector}
                data-testid="step-connector"
                data-tone={item.status === StepStatus.completed ? 'accent' : 'hairline'}
              />
            ) : null}
          </span>
          <span className={styles.texts}>
            <span className={styles.title} data-pending={item.status === StepStatus.pending}>
              {item.title}
            </span>
            <span className={styles.visuallyHidden}>{statusText[item.status]}</span>
            {item.subtitle === undefined ? null : <span className={styles.subtitle}>{item.subtitle}</span>}
          </span>
        </li>
      ))}
    </ol>
  );
}
