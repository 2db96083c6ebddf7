import {
  authorizationOf,
  type AuthorizationStatus,
  type MessagingPort,
  type RemoteMessage,
} from '../messaging';
import { followWhenLoaded, loadOnce, type LoadOptions } from '../load_once';
import type { FirebaseAppSource } from './firebase_core_adapter';
import { SERVICE_WORKER_URL } from './service_worker_url';
import { ServiceWorkerPush } from './service_worker_push';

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
 * Pushes reach this device's service worker (public/sw.js): while a page is visible it hands them
 * over as foreground messages, else it shows them, and a tap hands the message to the page it
 * focuses (opened-app stream) or opens (initial message).
 */
export class FirebaseMessagingAdapter implements MessagingPort {
  private readonly loader: () => Promise<Loaded | null>;

  constructor(firebase: FirebaseAppSource, options: LoadOptions = {}) {
    this.loader = loadOnce(async () => {
      const [module, app] = await Promise.all([import('firebase/messaging'), firebase.app()]);
      if (!(await module.isSupported())) return null;
      return { module, messaging: module.getMessaging(app) };
    }, options);
  }

  /** None where messaging cannot work here; a failed fetch is tried again on the next call. */
  private load(): Promise<Loaded | null> {
    return this.loader().catch(() => null);
  }

  /**
   * The browser answers the permission question; the SDK is not needed for that. The registration
   * token follows without being waited for, so start-up does not fetch the SDK.
   */
  async requestPermission(): Promise<AuthorizationStatus> {
    if (typeof Notification === 'undefined') return 'denied';
    const status = authorizationOf(
      Notification.permission === 'default'
        ? await Notification.requestPermission()
        : Notification.permission,
    );
    if (status === 'authorized') void this.register();
    return status;
  }

  onMessage(listener: (message: RemoteMessage) => void): () => void {
    const fromWorker = ServiceWorkerPush.onReceived(listener);
    const fromSdk = followWhenLoaded(this.load(), (loaded) =>
      loaded
        ? loaded.module.onMessage(loaded.messaging, (payload) => listener(toRemoteMessage(payload)))
        : undefined,
    );
    return () => {
      fromWorker();
      fromSdk();
    };
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): () => void {
    return ServiceWorkerPush.onOpened(listener);
  }

  setBackgroundMessageHandler(_handler: (message: RemoteMessage) => Promise<void>): void {
    // Background messages are the service worker's on the web.
  }

  getInitialMessage(): Promise<RemoteMessage | null> {
    return ServiceWorkerPush.initialMessage();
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
