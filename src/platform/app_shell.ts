import type { Observable } from 'rxjs';

/** The installed app's shell: whether the device has a network, and newer versions of the app. */
export interface AppShellPort {
  /** Whether the device has a network now, then at every change. */
  readonly online: Observable<boolean>;
  /** Each time a newer version of the app is installed and waits for the next launch. */
  readonly updateReady: Observable<void>;
  /** Lets the waiting version take over now and reloads the page with it. */
  applyUpdate(): Promise<void>;
}
