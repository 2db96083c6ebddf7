/*
 * Asks for confirmation before a logout and runs the given callback only on LOGOUT.
 * _showLogoutConfirm opens the dialog through showDialog, and both buttons close it with
 * popDialog. The dialog does no signing out itself, so the caller decides what the callback does.
 */
import { useId, useRef } from 'react';
import { TvFocusGroup, useTvFocusable } from '../../../res/components/tv/tv_focus';
import { popDialog, showDialog } from '../../../routers/dialogs/dialog_route';
import { useFocusTrap } from '../../../routers/dialogs/use_focus_trap';
import styles from './tv_settings_screen.module.css';

function DialogButton({
  label,
  className,
  autofocus,
  onPressed,
}: {
  label: string;
  className?: string;
  autofocus?: boolean;
  onPressed: () => void;
}) {
  // An omitted autofocus stays undefined, so in this dialog CANCEL alone asks for the focus and a
  // hasty press does no harm.
  const { focusProps, focused } = useTvFocusable<HTMLButtonElement>({ onActivate: onPressed, autofocus });
  return (
    <button
      type="button"
      {...focusProps}
      className={`${className ?? ''} ${focused ? styles.dialogButtonFocused : ''}`}
      onClick={onPressed}
    >
      {label}
    </button>
  );
}

function TvLogoutDialog({ onLogout }: { onLogout: () => void }) {
  // The focus trap needs the dialog's own element. Its tabIndex of -1 lets a script focus the
  // container while keeping it out of the Tab order.
  const dialog = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const textId = useId();
  useFocusTrap(dialog);
  return (
    <div
      ref={dialog}
      className={styles.dialog}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={textId}
      tabIndex={-1}
    >
      <TvFocusGroup focusKey="tv-logout-dialog" boundary>
        <h2 id={titleId} className={styles.dialogTitle}>
          LOGOUT
        </h2>
        <p id={textId} className={styles.dialogText}>
          Log out of your account - your information will not be lost.
        </p>
        <div className={styles.dialogButtons}>
          <DialogButton
            label="CANCEL"
            className={styles.dialogCancel}
            autofocus
            onPressed={() => popDialog()}
          />
          <DialogButton
            label="LOGOUT"
            className={styles.dialogLogout}
            onPressed={() => {
              // Closes first, so the dialog is already popped when the callback begins work that
              // may change the route.
              popDialog();
              onLogout();
            }}
          />
        </div>
      </TvFocusGroup>
    </div>
  );
}

/** Asks before signing out; CANCEL, which holds the focus, and the back key close it with nothing done. */
export function _showLogoutConfirm(onLogout: () => void): Promise<void> {
  // Drops whatever result the dialog route gives; callers learn that it closed, not which button
  // was pressed.
  return showDialog(() => <TvLogoutDialog onLogout={onLogout} />).then(() => undefined);
}
