/*
 * Stands in for the device's notification tray. A successful show goes both to an append-only log
 * and to a map keyed by id, while cancelling removes from the map alone, so a test can tell what
 * was ever posted from what is still visible. Showing does not require initialization or an
 * existing channel.
 */
import type {
  LocalNotificationInitSettings,
  LocalNotificationsPort,
  NotificationChannel,
  NotificationDetails,
} from '../local_notifications';

export interface ShownNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly details: NotificationDetails;
  readonly payload?: string;
}

/** Notifications kept in memory; `shown` holds what is on screen now, `history` every show. */
export class FakeLocalNotifications implements LocalNotificationsPort {
  settings: LocalNotificationInitSettings | null = null;
  initializeResult = true;
  /** `initialize` rejects with this while set. */
  initializeFailure: Error | null = null;
  initializeCalls = 0;
  /** Shows and cancels fail while set. */
  failing = false;
  readonly channels: NotificationChannel[] = [];
  readonly history: ShownNotification[] = [];
  readonly cancelled: number[] = [];
  private readonly onScreen = new Map<number, ShownNotification>();

  get shown(): ShownNotification[] {
    return [...this.onScreen.values()];
  }

  initialize(settings: LocalNotificationInitSettings): Promise<boolean> {
    // Settings and count are recorded before the failure check, so a rejected attempt still
    // counts.
    this.settings = settings;
    this.initializeCalls++;
    if (this.initializeFailure) return Promise.reject(this.initializeFailure);
    return Promise.resolve(this.initializeResult);
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    // Ids stay unique: creating a known id again keeps the first definition.
    if (!this.channels.some((known) => known.id === channel.id)) this.channels.push(channel);
    return Promise.resolve();
  }

  show(
    id: number,
    title: string,
    body: string,
    details: NotificationDetails,
    payload?: string,
  ): Promise<void> {
    // Rejecting before anything is recorded keeps a failed show out of both `history` and `shown`.
    if (this.failing) return Promise.reject(new Error('show failed'));
    const notification: ShownNotification = {
      id,
      title,
      body,
      details,
      ...(payload !== undefined ? { payload } : {}),
    };
    this.history.push(notification);
    // Showing id 7 twice leaves two `history` entries but one on screen, the later one.
    this.onScreen.set(id, notification);
    return Promise.resolve();
  }

  cancel(id: number): Promise<void> {
    if (this.failing) return Promise.reject(new Error('cancel failed'));
    this.cancelled.push(id);
    this.onScreen.delete(id);
    return Promise.resolve();
  }
}
