import { useId, useRef, type KeyboardEvent } from 'react';
import { AppImage } from '../../config/app_image';
import { showDialog } from './dialog_route';
import styles from './confirm_popup.module.css';
import { useFocusTrap } from './use_focus_trap';

const logo = new AppImage('assets/images/logo.png');

export interface ConfirmPopupProps {
  readonly content: string;
  /** True for the accent button, false for the other. */
  readonly onChoose: (accepted: boolean) => void;
  readonly yTitle: string;
  /** Empty hides the second button. */
  readonly nTitle: string;
}

/** A two-button confirmation; it never closes itself, `onChoose` does. */
export function ConfirmPopup({ content, onChoose, yTitle, nTitle }: ConfirmPopupProps) {
  const dialog = useRef<HTMLDivElement>(null);
  const outlined = useRef<HTMLButtonElement>(null);
  const filled = useRef<HTMLButtonElement>(null);
  const contentId = useId();
  useFocusTrap(dialog, nTitle === '' ? filled : outlined);

  // Left and right move between the two buttons, as a remote control would.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'ArrowLeft' && document.activeElement === filled.current) outlined.current?.focus();
    else if (event.key === 'ArrowRight' && document.activeElement === outlined.current)
      filled.current?.focus();
  };

  return (
    <div
      ref={dialog}
      className={styles.dialog}
      role="dialog"
      aria-modal="true"
      aria-labelledby={contentId}
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      {logo.build({ width: 64, height: 64 })}
      <p id={contentId} className={styles.content}>
        {content}
      </p>
      <div className={styles.buttons}>
        {nTitle === '' ? null : (
          <button ref={outlined} type="button" className={styles.outlined} onClick={() => onChoose(false)}>
            {nTitle}
          </button>
        )}
        <button ref={filled} type="button" className={styles.filled} onClick={() => onChoose(true)}>
          {yTitle}
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the confirmation as a modal dialog with "Cancel" as the other button; completes when the
 * dialog is closed. Callers close it from `onChoose` with `popDialog()`.
 */
ConfirmPopup.show = async function show(
  content: string,
  onChoose: (accepted: boolean) => void,
  yTitle?: string,
): Promise<void> {
  await showDialog(() => (
    <ConfirmPopup content={content} onChoose={onChoose} yTitle={yTitle ?? 'Accept'} nTitle="Cancel" />
  ));
};
