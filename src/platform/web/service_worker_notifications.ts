import type {
  LocalNotificationInitSettings,
  LocalNotificationsPort,
  NotificationChannel,
  NotificationDetails,
  NotificationResponse,
} from '../local_notifications';
import { SERVICE_WORKER_URL } from './service_worker_url';

const NOTIFICATION_ICON = '/assets/images/logo.svg';

/*
 * Shared with public/sw.js, which documents the same format:
 *   notification data   { id: number, payload: string | null, autoCancel: boolean }, tag String(id)
 *   to this page        { type: "torvi-notification-response", response: { actionId, payload, notificationId } }
 *   to the worker       { type: "torvi-notification-ready" }
 */
const RESPONSE_MESSAGE = 'torvi-notification-response';
const READY_MESSAGE = 'torvi-notification-ready';

// Chromium takes these; the DOM typings do not list them yet.
type ShowOptions = NotificationOptions & {
  actions?: Array<{ action: string; title: string }>;
  renotify?: boolean;
};

function readResponse(value: unknown): NotificationResponse | null {
  if (typeof value !== 'object' || value === null) return null;
  const { type, response } = value as { type?: unknown; response?: unknown };
  if (type !== RESPONSE_MESSAGE || typeof response !== 'object' || response === null) return null;
  const { actionId, payload, notificationId } = response as Record<string, unknown>;
  if (typeof actionId !== 'string') return null;
  if (payload !== null && payload !== undefined && typeof payload !== 'string') return null;
  return {
    actionId,
    payload: payload ?? null,
    ...(typeof notificationId === 'number' && Number.isFinite(notificationId) ? { notificationId } : {}),
  };
}

/**
 * Local notifications through the service worker. The worker's `notificationclick` is the
 * background response entry (it handles the Disconnect action itself, with or without a page);
 * taps reach a running page as foreground responses. The settings' background handler has no
 * way into the worker, which carries its own plain-JavaScript counterpart.
 * Without notification permission nothing is shown and nothing fails.
 */
export class ServiceWorkerNotifications implements LocalNotificationsPort {
  private registration: ServiceWorkerRegistration | null = null;
  private onForeground: ((response: NotificationResponse) => void) | null = null;
  private listening = false;

  constructor(private readonly scriptUrl: string = SERVICE_WORKER_URL) {}

  async initialize(settings: LocalNotificationInitSettings): Promise<boolean> {
    this.onForeground = settings.onForegroundResponse;
    const container = typeof navigator === 'object' ? navigator.serviceWorker : undefined;
    if (!container || typeof Notification === 'undefined') return false;
    if (!this.listening) {
      container.addEventListener('message', this.onMessage);
      // addEventListener alone leaves the worker's messages queued.
      container.startMessages();
      this.listening = true;
    }
    try {
      await container.register(this.scriptUrl, { scope: '/' });
      this.registration = await container.ready;
    } catch {
      return false;
    }
    // A tap that started this page is waiting in the worker.
    this.registration.active?.postMessage({ type: READY_MESSAGE });
    return true;
  }

  /** Channels are an Android matter; the web has none. */
  createChannel(_channel: NotificationChannel): Promise<void> {
    return Promise.resolve();
  }

  async show(
    id: number,
    title: string,
    body: string,
    details: NotificationDetails,
    payload?: string,
  ): Promise<void> {
    const registration = this.registration;
    if (!registration || Notification.permission !== 'granted') return;
    const options: ShowOptions = {
      body,
      tag: String(id),
      icon: NOTIFICATION_ICON,
      data: { id, payload: payload ?? null, autoCancel: details.autoCancel },
      requireInteraction: details.ongoing,
      renotify: details.onlyAlertOnce !== true,
      silent: details.silent === true,
      actions: (details.actions ?? []).map((action) => ({ action: action.id, title: action.title })),
    };
    await registration.showNotification(title, options);
  }

  async cancel(id: number): Promise<void> {
    const registration = this.registration;
    if (!registration) return;
    const shown = await registration.getNotifications({ tag: String(id) });
    for (const notification of shown) notification.close();
  }

  private readonly onMessage = (event: MessageEvent<unknown>): void => {
    const source = event.source;
    if (typeof ServiceWorker === 'undefined' || !(source instanceof ServiceWorker)) return;
    if (new URL(source.scriptURL).pathname !== this.scriptUrl) return;
    const response = readResponse(event.data);
    if (response) this.onForeground?.(response);
  };
}
