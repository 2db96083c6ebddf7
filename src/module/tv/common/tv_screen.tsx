import { useEffect, useRef, type ReactNode } from 'react';
import { focusTvKey, TvFocusGroup } from '../../../res/components/tv/tv_focus';
import { usePageIsActive } from '../../../routers/navigator';

function focusIsLost(): boolean {
  const focused = document.activeElement;
  return !focused || focused === document.body || focused.closest('[inert]') !== null;
}

export interface TvScreenProps {
  readonly focusKey: string;
  readonly children: ReactNode;
  readonly className?: string;
  readonly testId?: string;
  /**
   * Shown again after another screen (a shell branch coming back): the control focused there last
   * takes the focus, when the focus was left behind on a screen that is now hidden.
   */
  readonly restoreFocus?: boolean;
}

/** A TV screen's focus group; nothing in it can be reached while the screen is not shown. */
export function TvScreen({ focusKey, children, className, testId, restoreFocus = false }: TvScreenProps) {
  const active = usePageIsActive();
  const wasActive = useRef(active);
  useEffect(() => {
    const cameBack = active && !wasActive.current;
    wasActive.current = active;
    if (restoreFocus && cameBack && focusIsLost()) focusTvKey(focusKey);
  }, [active, focusKey, restoreFocus]);
  return (
    <TvFocusGroup focusKey={focusKey} active={active} forceFocus className={className} testId={testId}>
      {children}
    </TvFocusGroup>
  );
}
