/*
 * Shows at most one bar, taken from the app shell's current notice: none for null, a retry bar
 * when offline, a reload bar when an update is ready. The buttons call back into the same shell
 * service.
 */
import { NoticeBar } from './res/components/indicators/notice_bar';
import { AppShellService, OFFLINE_TEXT, UPDATE_TEXT } from './service/app_shell/app_shell_service';
import { useObservable } from './state/use_observable';

/** The app's word about its own state, over phone and TV screens alike: offline, or a newer version. */
export function ShellNoticeHost() {
  const shell = AppShellService.instance;
  const notice = useObservable(shell.notice);
  if (notice === null) return null;
  switch (notice.kind) {
    case 'offline':
      return (
        <NoticeBar
          message={OFFLINE_TEXT}
          actionLabel="RETRY"
          onAction={() => shell.retry()}
          testId="shell-offline"
        />
      );
    case 'updateReady':
      return (
        <NoticeBar
          message={UPDATE_TEXT}
          actionLabel="RELOAD"
          onAction={() => void shell.reload()}
          testId="shell-update"
        />
      );
    default: {
      // Assigning to `never` makes type checking fail when a notice kind is added without a case
      // here.
      const unknown: never = notice;
      throw new Error(`Unknown notice ${JSON.stringify(unknown)}`);
    }
  }
}
