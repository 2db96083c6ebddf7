import type { NotificationModel } from './notification_model';

/** Where push message types are dispatched; no type has an action of its own yet. */
export const NotificationHandle = {
  /** A message received in the foreground. */
  onListen(model: NotificationModel): void {
    // A type with an action of its own gets its case here.
    switch (model.type) {
      default:
        break;
    }
  },

  read(model: NotificationModel): NotificationModel {
    return model;
  },

  /** A message the user opened. */
  onOpen(model: NotificationModel): Promise<void> {
    const read = NotificationHandle.read(model);
    switch (read.type) {
      default:
        break;
    }
    return Promise.resolve();
  },
};
