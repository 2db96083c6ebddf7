import { createContext, useContext, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { tvNavigator } from './tv_navigator';
import { tvFocusKeyAttribute } from './tv_remote';
import './tv_focus_ring.css';

/** The key of the focus group around a control; null outside every group. */
const TvFocusGroupKey = createContext<string | null>(null);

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
  const parentKey = useContext(TvFocusGroupKey);
  const ownKey = useId();
  const key = focusKey ?? ownKey;
  const ref = useRef<E>(null);
  const [focused, setFocused] = useState(false);
  const activate = useRef(onActivate);
  useEffect(() => {
    activate.current = onActivate;
  }, [onActivate]);
  const focusable = enabled && onActivate !== undefined;
  useEffect(
    () =>
      tvNavigator.add({
        key,
        parentKey,
        kind: 'control',
        element: () => ref.current,
        activate: () => activate.current?.(),
        onFocusedChange: setFocused,
      }),
    [key, parentKey],
  );
  // Also after a new key or group, whose entry starts unfocusable.
  useEffect(() => tvNavigator.update(key, { focusable }), [key, parentKey, focusable]);
  const autofocused = useRef(false);
  useEffect(() => {
    if (!autofocus || !focusable || autofocused.current) return;
    autofocused.current = true;
    // Once this render's other effects have run: a dialog's focus trap first notes where the focus
    // was, to give it back on closing.
    queueMicrotask(() => tvNavigator.focus(key));
  }, [autofocus, focusable, key]);
  return { focused, focusKey: key, focusProps: { ref, [tvFocusKeyAttribute]: key } };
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
  const parentKey = useContext(TvFocusGroupKey);
  const ownKey = useId();
  const key = focusKey ?? ownKey;
  const ref = useRef<HTMLDivElement>(null);
  useEffect(
    () => tvNavigator.add({ key, parentKey, kind: 'group', element: () => ref.current }),
    [key, parentKey],
  );
  useEffect(
    () => tvNavigator.update(key, { focusable: active, boundary, forceFocus }),
    [key, parentKey, active, boundary, forceFocus],
  );
  return (
    <TvFocusGroupKey value={key}>
      <div ref={ref} className={className} data-testid={testId} {...{ [tvFocusKeyAttribute]: key }}>
        {children}
      </div>
    </TvFocusGroupKey>
  );
}

/** Moves the remote's focus to the control or group with `focusKey`. */
export function focusTvKey(focusKey: string): void {
  tvNavigator.focus(focusKey);
}
