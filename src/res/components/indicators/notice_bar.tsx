import styles from './notice_bar.module.css';

export interface NoticeBarProps {
  readonly message: string;
  readonly actionLabel: string;
  readonly onAction: () => void;
  readonly testId?: string;
}

/** A lasting word from the app about itself, above every screen, with the one thing to do about it. */
export function NoticeBar({ message, actionLabel, onAction, testId }: NoticeBarProps) {
  return (
    <div className={styles.bar} role="status" data-testid={testId}>
      <p className={styles.message}>{message}</p>
      <button type="button" className={styles.action} onClick={onAction}>
        {actionLabel}
      </button>
    </div>
  );
}
