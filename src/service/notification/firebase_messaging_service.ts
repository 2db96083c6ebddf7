import { errorText } from '../../config/error_text';
import { singleton } from '../../config/singleton';
import { platform } from '../../platform/composition_root';
import type { AuthorizationStatus, MessagingPort, RemoteMessage } from '../../platform/messaging';
import { everyValue, ObservableValue } from '../../state/observable_value';
import { AppLog } from '../log/app_log';
import { LocalNotificationService } from './local_notification_service';
import { NotificationHandle } from './notification_handle';
import { PushOpening } from './push_opening';
import type { NotificationModel } from './notification_model';
import { notificationModels, type NotificationModels } from './notification_models';

/** Messages received while the app is in the background; it only makes sure Firebase is up. */
export async function _firebaseMessagingBackgroundHandler(_message: RemoteMessage): Promise<void> {
  const firebase = platform().firebase;
  if (!firebase.isInitialized) await firebase.initializeApp();
}

/** Push messages through Firebase Cloud Messaging. */
export class FirebaseMessagingService {
  private static readonly holder = singleton(() => new FirebaseMessagingService());

  static get instance(): FirebaseMessagingService {
    return FirebaseMessagingService.holder.get();
  }

  private messaging: MessagingPort | null = null;
  /** Every foreground message's model, latest first. */
  readonly notification = new ObservableValue<NotificationModel | null>(null, everyValue);
  private readonly subscriptions: Array<() => void> = [];
  // Foreground messages are handled one after another, in the order they arrived.
  private handling: Promise<void> = Promise.resolve();

  private constructor() {}

  get isAvailable(): boolean {
    return PushOpening.instance.isAvailable;
  }

  async init(): Promise<void> {
    const firebase = platform().firebase;
    if (!firebase.isInitialized) await firebase.initializeApp();
    const messaging = platform().messaging;
    this.messaging = messaging;
    let status: AuthorizationStatus;
    try {
      status = await messaging.requestPermission();
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      AppLog.info(`FirebaseMessaging.requestPermission failed: ${errorText(error)}\n${stack}`);
      return;
    }
    if (status !== 'authorized') return;
    // Started once for the process; a second init follows nothing twice.
    if (this.subscriptions.length > 0) return;
    this.subscriptions.push(messaging.onMessage((message) => this.onForegroundMessage(message)));
    messaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
    this.subscriptions.push(
      messaging.onMessageOpenedApp((message) => {
        notificationModels().then(
          (models) => {
            const model = decode(models, message);
            if (model) void this.onClickNotification(model);
          },
          (error: unknown) => AppLog.error(`push message ${message.messageId ?? ''} not opened`, error),
        );
      }),
    );
  }

  /** Lets opens through; later calls do nothing. */
  makeAvailable(): void {
    PushOpening.instance.makeAvailable();
  }

  async onAppStartedWithNotification(): Promise<void> {
    const messaging = this.messaging ?? platform().messaging;
    const message = await messaging.getInitialMessage();
    if (!message) return;
    const model = decode(await notificationModels(), message);
    if (model) await this.onClickNotification(model);
  }

  onClickNotification(model: NotificationModel): Promise<void> {
    return PushOpening.instance.open(model);
  }

  private onForegroundMessage(message: RemoteMessage): void {
    this.handling = this.handling
      .then(async () => this.handleForeground(await notificationModels(), message))
      .catch((error: unknown) => AppLog.error(`push message ${message.messageId ?? ''} not handled`, error));
  }

  private handleForeground(models: NotificationModels, message: RemoteMessage): void {
    // Decoded first: a message whose data does not decode is neither shown nor dispatched.
    const model = decode(models, message);
    if (!model) return;
    const title = message.notification?.title;
    if (title) {
      void LocalNotificationService.instance.showNotification(
        title,
        message.notification?.body ?? '',
        JSON.stringify(message.data),
      );
    }
    NotificationHandle.onListen(model);
    this.notification.value = model;
  }
}

function decode(models: NotificationModels, message: RemoteMessage): NotificationModel | null {
  try {
    return models.NotificationModel.fromJson(message.data);
  } catch (error) {
    if (error instanceof models.NotificationDecodeError) {
      AppLog.info(`push message ${message.messageId ?? ''} skipped: ${error.message}`);
      return null;
    }
    throw error;
  }
}
