import { FocusContext, setFocus, useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useEffect, useRef, type ReactNode } from 'react';
import { tvFocusKeyAttribute } from './tv_remote';
import './tv_focus_ring.css';

export interface TvFocusableOptions {
  /** Activation by the select key or Enter (and a click). Without it the control cannot take the focus. */
  readonly onActivate?: () => void;
  /** Takes the focus when first shown. */
  readonly autofocus?: boolean;
  /** False while the control cannot be used (disabled): arrow moves skip it. */
  readonly enabled?: boolean;
  readonly focusKey?: string;
}

/** A control the remote can reach; spread `focusProps` on its element. */
export function useTvFocusable<E extends HTMLElement>({
  onActivate,
  autofocus = false,
  enabled = true,
  focusKey,
}: TvFocusableOptions) {
  const activate = useRef(onActivate);
  useEffect(() => {
    activate.current = onActivate;
  }, [onActivate]);
  const focusable = enabled && onActivate !== undefined;
  const result = useFocusable<object, E>({
    focusable,
    focusKey,
    onEnterPress: () => activate.current?.(),
  });
  const { focusSelf } = result;
  const autofocused = useRef(false);
  useEffect(() => {
    if (!autofocus || !focusable || autofocused.current) return;
    autofocused.current = true;
    focusSelf();
  }, [autofocus, focusable, focusSelf]);
  return {
    ...result,
    focusProps: { ref: result.ref, [tvFocusKeyAttribute]: result.focusKey },
  };
}

export interface TvFocusGroupProps {
  readonly children: ReactNode;
  readonly className?: string;
  /** False while the group is not shown (a hidden branch, a covered page): nothing in it is reachable. */
  readonly active?: boolean;
  /** Arrow moves never leave the group (a dialog). */
  readonly boundary?: boolean;
  /** With nothing focused, the first arrow press enters this group. */
  readonly forceFocus?: boolean;
  readonly focusKey?: string;
  readonly testId?: string;
}

/**
 * A focus group: arrow moves look inside it first, and coming back into it returns to the control
 * focused there last.
 */
export function TvFocusGroup({
  children,
  className,
  active = true,
  boundary = false,
  forceFocus = false,
  focusKey,
  testId,
}: TvFocusGroupProps) {
  const { ref, focusKey: key } = useFocusable<object, HTMLDivElement>({
    focusable: active,
    trackChildren: true,
    saveLastFocusedChild: true,
    isFocusBoundary: boundary,
    forceFocus: forceFocus && active,
    focusKey,
  });
  return (
    <FocusContext.Provider value={key}>
      <div ref={ref} className={className} data-testid={testId} {...{ [tvFocusKeyAttribute]: key }}>
        {children}
      </div>
    </FocusContext.Provider>
  );
}

/** Moves the remote's focus to the control or group with `focusKey`. */
export function focusTvKey(focusKey: string): void {
  void setFocus(focusKey);
}
