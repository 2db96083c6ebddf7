import { useState, type CSSProperties, type FocusEvent, type ReactNode } from 'react';
import { useTvFocusable } from './tv_focus';
import styles from './tv_focusable_card.module.css';

export interface TvFocusableCardProps {
  readonly child: ReactNode;
  /** Without it the card cannot take the focus itself; a control inside it still can. */
  readonly onTap?: () => void;
  readonly autofocus?: boolean;
  /** The focused border's colour; the accent red when absent. */
  readonly focusColor?: string;
  readonly className?: string;
  readonly testId?: string;
  /** The card's name for assistive technology, when it is activatable. */
  readonly label?: string;
}

/** The TV's card: its border is the only sign of the remote's focus, on it or on a control inside it. */
export function TvFocusableCard({
  child,
  onTap,
  autofocus,
  focusColor,
  className,
  testId,
  label,
}: TvFocusableCardProps) {
  const [_isFocused, setFocused] = useState(false);
  const { focusProps } = useTvFocusable<HTMLDivElement>({ onActivate: onTap, autofocus });
  const activatable = onTap !== undefined;
  const style = focusColor ? ({ '--tv-card-focus': focusColor } as CSSProperties) : undefined;
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    if (!(event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget))) {
      setFocused(false);
    }
  };
  return (
    <div
      {...focusProps}
      className={`${styles.card} ${_isFocused ? styles.focused : ''} ${className ?? ''}`}
      style={style}
      role={activatable ? 'button' : undefined}
      tabIndex={activatable ? 0 : undefined}
      aria-label={activatable ? label : undefined}
      onClick={onTap}
      onFocus={() => setFocused(true)}
      onBlur={onBlur}
      data-testid={testId}
      data-focused-border={_isFocused || undefined}
    >
      {child}
    </div>
  );
}
