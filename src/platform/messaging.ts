interface RemoteNotification {
  readonly title?: string;
  readonly body?: string;
}

export interface RemoteMessage {
  readonly messageId?: string;
  readonly data: Record<string, unknown>;
  readonly notification?: RemoteNotification;
}

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** Firebase Cloud Messaging. */
export interface MessagingPort {
  requestPermission(): Promise<AuthorizationStatus>;
  onMessage(listener: (message: RemoteMessage) => void): () => void;
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): () => void;
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
  getInitialMessage(): Promise<RemoteMessage | null>;
}

function plainObject(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * A push message as the local backend's stream and the service worker hand it on; anything else is
 * not one. A message with only a notification comes without "data" (read as empty), and Cloud
 * Messaging's own name for its id is "fcmMessageId".
 */
export function readRemoteMessage(value: unknown): RemoteMessage | null {
  const raw = plainObject(value);
  if (!raw) return null;
  const data = raw.data === undefined || raw.data === null ? {} : plainObject(raw.data);
  if (!data) return null;
  const message: {
    messageId?: string;
    data: Record<string, unknown>;
    notification?: RemoteMessage['notification'];
  } = {
    data: { ...data },
  };
  const messageId = typeof raw.messageId === 'string' ? raw.messageId : raw.fcmMessageId;
  if (typeof messageId === 'string') message.messageId = messageId;
  const notification = plainObject(raw.notification);
  if (notification) {
    const { title, body } = notification;
    message.notification = {
      ...(typeof title === 'string' ? { title } : {}),
      ...(typeof body === 'string' ? { body } : {}),
    };
  }
  return message;
}

/** The browser's notification permission as the messaging service reports it. */
export function authorizationOf(permission: NotificationPermission): AuthorizationStatus {
  switch (permission) {
    case 'granted':
      return 'authorized';
    case 'denied':
      return 'denied';
    case 'default':
      return 'notDetermined';
    default: {
      const unknown: never = permission;
      throw new Error(`Unknown notification permission ${String(unknown)}`);
    }
  }
}
