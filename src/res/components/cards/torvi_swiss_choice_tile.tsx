/*
 * Draws one option of a choice as a button. It keeps no state: a tap only calls onTap, and the
 * mark changes when the parent passes a new `selected`.
 */
import { Circle, CircleDot } from 'lucide-react';
import { iconSize } from '../icon_size';
import styles from './torvi_swiss_choice_tile.module.css';

export interface TorviSwissChoiceTileProps {
  readonly title: string;
  readonly subtitle: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

/** One selectable row: bar, title over subtitle, radio mark; accent when selected. */
export function TorviSwissChoiceTile({ title, subtitle, selected, onTap }: TorviSwissChoiceTileProps) {
  // The capital letter matters: JSX would take a lower-case name for an HTML tag. The icon is
  // hidden from screen readers, which get the choice from aria-pressed.
  const Radio = selected ? CircleDot : Circle;
  return (
    <button type="button" className={styles.tile} aria-pressed={selected} onClick={() => onTap()}>
      <span className={styles.bar} aria-hidden />
      <span className={styles.texts}>
        <span className={`torvi-title-large ${styles.title}`}>{title}</span>
        <span className={`torvi-body-medium ${styles.subtitle}`}>{subtitle}</span>
      </span>
      <Radio className={styles.radio} style={iconSize(24)} aria-hidden data-checked={selected} />
    </button>
  );
}
