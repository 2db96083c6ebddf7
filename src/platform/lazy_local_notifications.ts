import type {
  LocalNotificationInitSettings,
  LocalNotificationsPort,
  NotificationChannel,
  NotificationDetails,
} from './local_notifications';
import { loadOnce, type LoadOptions } from './load_once';

/**
 * Local notifications fetched on first use; they start after the first frame. Calls keep their
 * order: each waits for the same fetch. A failed fetch is tried again on the next call.
 */
export class LazyLocalNotifications implements LocalNotificationsPort {
  private readonly inner: () => Promise<LocalNotificationsPort>;

  constructor(load: () => Promise<LocalNotificationsPort>, options: LoadOptions = {}) {
    this.inner = loadOnce(load, options);
  }

  async initialize(settings: LocalNotificationInitSettings): Promise<boolean> {
    return (await this.inner()).initialize(settings);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    return (await this.inner()).createChannel(channel);
  }

  async show(
    id: number,
    title: string,
    body: string,
    details: NotificationDetails,
    payload?: string,
  ): Promise<void> {
    return (await this.inner()).show(id, title, body, details, payload);
  }

  async cancel(id: number): Promise<void> {
    return (await this.inner()).cancel(id);
  }
}
