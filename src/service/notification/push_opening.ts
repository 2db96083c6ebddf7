import { singleton } from '../../config/singleton';
import { NotificationHandle } from './notification_handle';
import type { NotificationModel } from './notification_model';

/**
 * Opens push messages, whether tapped as a push or as the local notification shown for one. Opens
 * wait until the first screen lets them through, so a cold start does not navigate too early.
 */
export class PushOpening {
  private static readonly holder = singleton(() => new PushOpening());

  static get instance(): PushOpening {
    return PushOpening.holder.get();
  }

  private available = false;
  private readonly availability: Promise<void>;
  private giveAvailability!: () => void;

  private constructor() {
    this.availability = new Promise<void>((resolve) => {
      this.giveAvailability = resolve;
    });
  }

  get isAvailable(): boolean {
    return this.available;
  }

  /** Lets opens through; later calls do nothing. */
  makeAvailable(): void {
    if (this.available) return;
    this.available = true;
    this.giveAvailability();
  }

  async open(model: NotificationModel): Promise<void> {
    await this.availability;
    await NotificationHandle.onOpen(model);
  }
}
