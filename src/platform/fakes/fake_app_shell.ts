import { BehaviorSubject, Subject } from 'rxjs';
import type { AppShellPort } from '../app_shell';

/** A shell the test drives: it goes offline and online, and publishes versions, when told. */
export class FakeAppShell implements AppShellPort {
  private readonly network = new BehaviorSubject(true);
  private readonly versions = new Subject<void>();
  readonly online = this.network.asObservable();
  readonly updateReady = this.versions.asObservable();
  updatesApplied = 0;

  setOnline(online: boolean): void {
    this.network.next(online);
  }

  publishUpdate(): void {
    this.versions.next();
  }

  applyUpdate(): Promise<void> {
    this.updatesApplied++;
    return Promise.resolve();
  }
}
