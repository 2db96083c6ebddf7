import { errorText } from '../config/error_text';
import { RemoteConfigService } from '../service/remote_config/remote_config_service';
import { AppLog } from '../service/log/app_log';
import { AppOverlay, OverlayEntry } from './dialogs/app_overlay';
import { LoadingOverlay, MaintenancePopup, UpdatePopup } from './dialogs/gate_dialogs';

/** The app-open gates and the loading overlay, drawn in the phone root navigator's overlay. */
export class AppDialog {
  /** Starts the maintenance gate and the update prompt, waiting for neither. */
  showOnAppOpen(): void {
    this.showMaintenanceAppDialog();
    void this.showUpdateAppDialog();
  }

  /**
   * Shows the maintenance screen while "maintenance" is on and removes it when it goes off, now
   * and on every configuration update. It listens for the life of the process; the returned
   * function stops it (for tests).
   */
  showMaintenanceAppDialog(): () => void {
    const config = RemoteConfigService.instance;
    const entry = new OverlayEntry(() => <MaintenancePopup />);
    const check = () => {
      const maintenance = config.maintenance;
      if (maintenance && !entry.mounted) AppOverlay.instance.insert(entry);
      else if (!maintenance && entry.mounted) entry.remove();
    };
    check();
    const subscription = config.updates.subscribe(() => check());
    return () => {
      subscription.unsubscribe();
      entry.remove();
    };
  }

  /** The update prompt, at most once per start; closed by "Later" or by maintenance switching on. */
  async showUpdateAppDialog(): Promise<void> {
    const config = RemoteConfigService.instance;
    if (!config.mustUpdate || config.maintenance) return;
    const isForce = config.forceUpdate;
    let close!: () => void;
    const closed = new Promise<void>((resolve) => {
      close = resolve;
    });
    const entry = new OverlayEntry(() => <UpdatePopup onDone={close} isForce={isForce} />);
    AppOverlay.instance.insert(entry);
    const subscription = config.updates.subscribe(() => {
      if (config.maintenance) close();
    });
    await closed;
    subscription.unsubscribe();
    entry.remove();
  }

  /** Puts the loading layer above everything; `remove()` on the handle takes it away. */
  showLoadingOverlay(): OverlayEntry {
    const entry = new OverlayEntry(() => <LoadingOverlay />);
    AppOverlay.instance.insert(entry);
    return entry;
  }

  /** Shows the loading layer until `future` settles; its result and failure stay here. */
  async showLoadingDepend(future: PromiseLike<unknown>): Promise<void> {
    const overlay = this.showLoadingOverlay();
    try {
      await future;
    } catch (error) {
      AppLog.info(`showLoadingDepend: ${errorText(error)}`);
    } finally {
      overlay.remove();
    }
  }
}
