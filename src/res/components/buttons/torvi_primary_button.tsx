/*
 * Draws the main action button, deriving its pressable state from two props: it must have a
 * handler and must not be loading. It holds no state, so the caller switches isLoading.
 */
import { dp } from '../../theme/css_units';
import styles from './torvi_primary_button.module.css';

export interface TorviPrimaryButtonProps {
  readonly label: string;
  /** Absent: the button is disabled. */
  readonly onPressed?: () => void;
  readonly isLoading?: boolean;
  readonly height?: number;
}

/** Full-width filled button; while loading it shows a spinner and cannot be pressed. */
export function TorviPrimaryButton({
  label,
  onPressed,
  isLoading = false,
  height = 56,
}: TorviPrimaryButtonProps) {
  const enabled = !isLoading && onPressed !== undefined;
  // The spinner replaces the text while loading, so aria-label keeps the button's name, which
  // would otherwise come from the spinner's "Loading".
  return (
    <button
      type="button"
      className={styles.button}
      style={{ height: dp(height) }}
      disabled={!enabled}
      aria-busy={isLoading || undefined}
      aria-label={isLoading ? label : undefined}
      onClick={enabled ? () => onPressed() : undefined}
    >
      {isLoading ? (
        <span className={styles.spinner} role="progressbar" aria-label="Loading" />
      ) : (
        label.toUpperCase()
      )}
    </button>
  );
}
