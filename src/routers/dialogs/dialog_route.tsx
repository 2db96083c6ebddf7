import { useRef, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { singleton } from '../../config/singleton';
import { AppOverlay, OverlayEntry } from './app_overlay';
import styles from './dialog_route.module.css';

interface OpenDialog {
  readonly entry: OverlayEntry;
  /** Resolves the dialog's promise; a promise settles once, so a second close changes nothing. */
  readonly resolveClosed: (result: unknown) => void;
}

class DialogStack {
  static readonly holder = singleton(() => new DialogStack());
  readonly open: OpenDialog[] = [];
}

function close(dialog: OpenDialog, result: unknown): void {
  const stack = DialogStack.holder.get().open;
  const index = stack.indexOf(dialog);
  if (index >= 0) stack.splice(index, 1);
  dialog.entry.remove();
  dialog.resolveClosed(result);
}

function ModalBarrier({
  dismissible,
  onDismiss,
  children,
}: {
  dismissible: boolean;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const barrier = useRef<HTMLDivElement>(null);
  return (
    <div
      ref={barrier}
      className={styles.barrier}
      data-testid="modal-barrier"
      onClick={(event: MouseEvent) => {
        if (dismissible && event.target === barrier.current) onDismiss();
      }}
      onKeyDown={(event: KeyboardEvent) => {
        if (dismissible && event.key === 'Escape') {
          event.stopPropagation();
          onDismiss();
        }
      }}
    >
      {children}
    </div>
  );
}

export interface ShowDialogOptions {
  /** A tap on the barrier or the back key (Escape) closes the dialog without a result. */
  readonly barrierDismissible?: boolean;
}

/**
 * Shows a modal dialog above every screen; resolves with the result it is popped with (none when
 * dismissed). With no root navigator mounted nothing is shown and it resolves at once.
 */
export function showDialog<T = void>(
  builder: () => ReactNode,
  options: ShowDialogOptions = {},
): Promise<T | undefined> {
  const dismissible = options.barrierDismissible ?? true;
  let resolveClosed!: (result: unknown) => void;
  const closed = new Promise<unknown>((resolve) => {
    resolveClosed = resolve;
  });
  const dialog: OpenDialog = {
    entry: new OverlayEntry(() => (
      <ModalBarrier dismissible={dismissible} onDismiss={() => close(dialog, undefined)}>
        {builder()}
      </ModalBarrier>
    )),
    resolveClosed,
  };
  if (!AppOverlay.instance.insert(dialog.entry)) return Promise.resolve(undefined);
  DialogStack.holder.get().open.push(dialog);
  // What the dialog is popped with is the caller's to type, as a pushed page's result is.
  return closed as Promise<T | undefined>;
}

/** Closes the topmost dialog with `result`; false when none is open. */
export function popDialog(result?: unknown): boolean {
  const top = DialogStack.holder.get().open.at(-1);
  if (!top) return false;
  close(top, result);
  return true;
}
