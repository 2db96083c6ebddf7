import {
  authorizationOf,
  readRemoteMessage,
  type AuthorizationStatus,
  type MessagingPort,
  type RemoteMessage,
} from '../messaging';
import type { EventStreamHandle, EventStreamOptions } from './event_stream';
import { openEventStreamLater } from './lazy_event_stream';

type Listener = (message: RemoteMessage) => void;

export interface LocalMessagingOptions {
  openStream?: (url: string, options: EventStreamOptions) => EventStreamHandle;
  /** The browser's notification permission; none where the platform has no notifications. */
  permission?: NotificationPermissionSource | null;
  /** Where opened and initial messages come from: the service worker. */
  workerPush?: WorkerPush;
}

/** The service worker's side of push messages (see src/platform/web/service_worker_push.ts). */
export interface WorkerPush {
  onOpened(listener: (message: RemoteMessage) => void): () => void;
  initialMessage(): Promise<RemoteMessage | null>;
}

const noWorkerPush: WorkerPush = {
  onOpened: () => () => undefined,
  initialMessage: () => Promise.resolve(null),
};

export interface NotificationPermissionSource {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

function browserPermission(): NotificationPermissionSource | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

export { readRemoteMessage };

/**
 * Cloud Messaging stood in by the local backend's push stream (`GET /messaging/stream`). Every
 * message reaches a running page as a foreground message; opened and initial messages are the
 * service worker's, whose pushes a notification tap hands on.
 */
export class LocalMessaging implements MessagingPort {
  private readonly listeners = new Set<Listener>();
  private stream: EventStreamHandle | null = null;
  private readonly openStream: (url: string, options: EventStreamOptions) => EventStreamHandle;
  private readonly permission: NotificationPermissionSource | null;
  private readonly workerPush: WorkerPush;

  constructor(
    private readonly backendOrigin: string,
    options: LocalMessagingOptions = {},
  ) {
    this.openStream = options.openStream ?? openEventStreamLater;
    this.permission = options.permission === undefined ? browserPermission() : options.permission;
    this.workerPush = options.workerPush ?? noWorkerPush;
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    if (!this.permission) return 'denied';
    if (this.permission.permission !== 'default') return authorizationOf(this.permission.permission);
    return authorizationOf(await this.permission.requestPermission());
  }

  onMessage(listener: Listener): () => void {
    this.listeners.add(listener);
    this.stream ??= this.openStream(`${this.backendOrigin}/messaging/stream`, {
      onEvent: ({ event, data }) => {
        if (event !== 'message') return;
        const message = readRemoteMessage(JSON.parse(data));
        if (!message) return;
        for (const each of [...this.listeners]) {
          try {
            each(message);
          } catch {
            // one listener's fault does not keep the message from the others
          }
        }
      },
    });
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.stream?.close();
        this.stream = null;
      }
    };
  }

  /** A tap on a push notification the service worker showed while no page was in front. */
  onMessageOpenedApp(listener: Listener): () => void {
    return this.workerPush.onOpened(listener);
  }

  setBackgroundMessageHandler(_handler: (message: RemoteMessage) => Promise<void>): void {
    // A page that runs takes every message in the foreground; the service worker shows the rest.
  }

  /** The push message whose notification tap opened this page, handed over by the service worker. */
  getInitialMessage(): Promise<RemoteMessage | null> {
    return this.workerPush.initialMessage();
  }
}
