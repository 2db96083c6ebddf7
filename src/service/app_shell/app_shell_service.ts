import { Subject, type Subscription } from 'rxjs';
import { singleton } from '../../config/singleton';
import type { AppShellPort } from '../../platform/app_shell';
import { platform } from '../../platform/composition_root';
import { ObservableValue, type ReadonlyObservableValue } from '../../state/observable_value';

/** What the app says about itself above every screen. */
export type ShellNotice = { readonly kind: 'offline' } | { readonly kind: 'updateReady' };

export const OFFLINE_TEXT = 'No connection. Torvi will retry when you are back online.';
export const UPDATE_TEXT = 'Update available';

const sameNotice = (a: ShellNotice | null, b: ShellNotice | null) => a?.kind === b?.kind;

/** The network's presence and the app's own newer versions, as the screens show them. */
export class AppShellService {
  private static readonly holder = singleton(
    () => new AppShellService(platform().appShell),
    (service) => service.stop(),
  );

  static get instance(): AppShellService {
    return AppShellService.holder.get();
  }

  private readonly current = new ObservableValue<ShellNotice | null>(null, sameNotice);
  /** Offline outranks a waiting update: the update can wait, the user's connection cannot. */
  readonly notice: ReadonlyObservableValue<ShellNotice | null> = this.current;
  private readonly retries = new Subject<void>();
  /** Back online, or asked to try again: whatever waits for the backend tries now. */
  readonly reconnected = this.retries.asObservable();
  private online = true;
  private updateWaiting = false;
  private subscriptions: Subscription[] | null = null;

  /** Follows the network and the app's versions from its first use. */
  private constructor(private readonly shell: AppShellPort) {
    this.subscriptions = [
      this.shell.online.subscribe((online) => {
        const back = online && !this.online;
        this.online = online;
        this.refresh();
        if (back) this.retries.next();
      }),
      this.shell.updateReady.subscribe(() => {
        this.updateWaiting = true;
        this.refresh();
      }),
    ];
  }

  retry(): void {
    this.retries.next();
  }

  /** The waiting version takes over, and the page reloads with it. */
  reload(): Promise<void> {
    return this.shell.applyUpdate();
  }

  private refresh(): void {
    if (!this.online) this.current.value = { kind: 'offline' };
    else this.current.value = this.updateWaiting ? { kind: 'updateReady' } : null;
  }

  private stop(): void {
    for (const subscription of this.subscriptions ?? []) subscription.unsubscribe();
    this.subscriptions = null;
  }
}
