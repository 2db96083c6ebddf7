import { getApp } from 'firebase/app';
import {
  authorizationOf,
  type AuthorizationStatus,
  type MessagingPort,
  type RemoteMessage,
} from '../messaging';
import { SERVICE_WORKER_URL } from './service_worker_notifications';

type MessagingModule = typeof import('firebase/messaging');
type Messaging = import('firebase/messaging').Messaging;
type MessagePayload = import('firebase/messaging').MessagePayload;

interface Loaded {
  readonly module: MessagingModule;
  readonly messaging: Messaging;
}

function toRemoteMessage(payload: MessagePayload): RemoteMessage {
  const notification = payload.notification;
  return {
    messageId: payload.messageId,
    data: { ...(payload.data ?? {}) },
    ...(notification
      ? {
          notification: {
            ...(notification.title !== undefined ? { title: notification.title } : {}),
            ...(notification.body !== undefined ? { body: notification.body } : {}),
          },
        }
      : {}),
  };
}

/**
 * Firebase Cloud Messaging of the default app (`firebase/messaging`), loaded on first use.
 * On the web, messages that arrive while no page is in front belong to the service worker, and
 * a page is never started by a message, so the opened-app stream and the initial message stay empty.
 */
export class FirebaseMessagingAdapter implements MessagingPort {
  private loading: Promise<Loaded | null> | undefined;

  private load(): Promise<Loaded | null> {
    this.loading ??= (async () => {
      const module = await import('firebase/messaging');
      if (!(await module.isSupported())) return null;
      return { module, messaging: module.getMessaging(getApp()) };
    })().catch(() => null);
    return this.loading;
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    if (typeof Notification === 'undefined') return 'denied';
    const status = authorizationOf(
      Notification.permission === 'default'
        ? await Notification.requestPermission()
        : Notification.permission,
    );
    if (status === 'authorized') await this.register();
    return status;
  }

  onMessage(listener: (message: RemoteMessage) => void): () => void {
    let unsubscribe: (() => void) | null = null;
    let stopped = false;
    void this.load().then((loaded) => {
      if (!loaded || stopped) return;
      unsubscribe = loaded.module.onMessage(loaded.messaging, (payload) =>
        listener(toRemoteMessage(payload)),
      );
    });
    return () => {
      stopped = true;
      unsubscribe?.();
    };
  }

  onMessageOpenedApp(_listener: (message: RemoteMessage) => void): () => void {
    return () => undefined;
  }

  setBackgroundMessageHandler(_handler: (message: RemoteMessage) => Promise<void>): void {
    // Background messages are the service worker's on the web.
  }

  getInitialMessage(): Promise<RemoteMessage | null> {
    return Promise.resolve(null);
  }

  /** Messages reach this device only once it holds a registration token. */
  private async register(): Promise<void> {
    try {
      const loaded = await this.load();
      if (!loaded || !('serviceWorker' in navigator)) return;
      const registration = await navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/' });
      await loaded.module.getToken(loaded.messaging, { serviceWorkerRegistration: registration });
    } catch {
      // No token (offline, blocked push service): foreground messages simply do not arrive.
    }
  }
}
