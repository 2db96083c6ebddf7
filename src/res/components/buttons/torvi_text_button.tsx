/*
 * Draws a secondary action as a text button, label unchanged and always enabled. The click handler
 * calls onPressed without arguments, so the mouse event never reaches the caller.
 */
import { dp } from '../../theme/css_units';
import styles from './torvi_text_button.module.css';

export interface TorviTextButtonProps {
  readonly label: string;
  readonly onPressed: () => void;
  readonly fontSize?: number;
}

/** Underlined accent text with a 48 by 48 minimum tap area. */
export function TorviTextButton({ label, onPressed, fontSize = 14 }: TorviTextButtonProps) {
  return (
    <button
      type="button"
      className={styles.button}
      style={{ fontSize: dp(fontSize) }}
      onClick={() => onPressed()}
    >
      {label}
    </button>
  );
}
