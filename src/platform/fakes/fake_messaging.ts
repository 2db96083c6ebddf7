/*
 * Keeps two separate listener sets, one for messages arriving in the foreground and one for
 * messages opened from the tray, and calls them synchronously when the test triggers either event.
 * Background handling and the launch message are plain fields that the test sets or reads, and
 * neither trigger touches them.
 */
import type { AuthorizationStatus, MessagingPort, RemoteMessage } from '../messaging';

type Listener = (message: RemoteMessage) => void;

/** Cloud Messaging the test drives: it delivers the messages the test sends. */
export class FakeMessaging implements MessagingPort {
  permission: AuthorizationStatus | Error = 'authorized';
  initialMessage: RemoteMessage | null = null;
  backgroundHandler: ((message: RemoteMessage) => Promise<void>) | null = null;
  permissionRequests = 0;
  private readonly foreground = new Set<Listener>();
  private readonly opened = new Set<Listener>();

  get foregroundListeners(): number {
    return this.foreground.size;
  }

  get openedListeners(): number {
    return this.opened.size;
  }

  requestPermission(): Promise<AuthorizationStatus> {
    this.permissionRequests++;
    // An `Error` placed in `permission` turns the request into a rejection; the request is counted
    // either way.
    return this.permission instanceof Error
      ? Promise.reject(this.permission)
      : Promise.resolve(this.permission);
  }

  onMessage(listener: Listener): () => void {
    // Being a set, it holds a listener registered twice only once, and one unsubscribe removes it.
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: Listener): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  getInitialMessage(): Promise<RemoteMessage | null> {
    return Promise.resolve(this.initialMessage);
  }

  /** A message arrives while the app is in the foreground. */
  receive(message: RemoteMessage): void {
    // Iterating over a copy lets a listener unsubscribe itself or others during delivery without
    // changing who gets this message.
    for (const listener of [...this.foreground]) listener(message);
  }

  /** The user opens a message from the system tray. */
  open(message: RemoteMessage): void {
    for (const listener of [...this.opened]) listener(message);
  }
}
