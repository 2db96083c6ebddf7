import { expect, type BrowserContext, type Page, type Worker } from '@playwright/test';
import { AppPage } from './app_page';
import { LoginPage } from './login_page';
import { appServiceWorker } from './service_worker';

export interface PushMessage {
  messageId?: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

/** A push as Cloud Messaging's push service sends it: "data" only when the sender gave some. */
export interface CloudMessagingPush {
  fcmMessageId: string;
  from: string;
  priority?: string;
  data?: Record<string, string>;
  notification?: { title?: string; body?: string };
}

// What the worker's global offers; the journeys' type check knows the DOM only.
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  dispatchEvent(event: Event): boolean;
  PushEvent: new (type: string, init: { data: string }) => Event;
  NotificationEvent: new (type: string, init: { notification: Notification; action: string }) => Event;
}

/** Push messages as the system delivers them to the service worker, and taps on what it shows. */
export class PushSystemPage {
  constructor(readonly context: BrowserContext) {}

  serviceWorker(): Promise<Worker> {
    return appServiceWorker(this.context);
  }

  /** Waits until the worker counts no page of the app any more (a closed page lingers a moment). */
  async expectNoPages(): Promise<void> {
    const worker = await this.serviceWorker();
    await expect
      .poll(() =>
        worker.evaluate(async () => {
          const scope = self as unknown as {
            clients: {
              matchAll(options: { type: string; includeUncontrolled: boolean }): Promise<unknown[]>;
            };
          };
          return (await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })).length;
        }),
      )
      .toBe(0);
  }

  /**
   * A push arriving from the push service. Returns once the worker has had time to show it:
   * Chromium writes a shown notification down before the display side knows of it, and a
   * getNotifications() in between drops it from the list for good, which a loaded machine hits.
   */
  async deliver(message: PushMessage | CloudMessagingPush): Promise<void> {
    const worker = await this.serviceWorker();
    // The push service delivers to an active worker only; a worker still installing its shell
    // (a slow machine takes a while) could not show anything yet.
    await expect
      .poll(() =>
        worker.evaluate(() => (self as unknown as WorkerScope).registration.active?.state ?? 'none'),
      )
      .toBe('activated');
    await worker.evaluate(async (payload) => {
      const scope = self as unknown as WorkerScope;
      scope.dispatchEvent(new scope.PushEvent('push', { data: payload }));
      await new Promise((settled) => setTimeout(settled, 250));
    }, JSON.stringify(message));
  }

  async shownTitles(): Promise<string[]> {
    const worker = await this.serviceWorker();
    return worker.evaluate(async () => {
      const scope = self as unknown as WorkerScope;
      return (await scope.registration.getNotifications()).map((notification) => notification.title);
    });
  }

  /** Taps the shown notification with this title. */
  async tap(title: string): Promise<void> {
    const worker = await this.serviceWorker();
    await worker.evaluate(async (wanted) => {
      const scope = self as unknown as WorkerScope;
      const notification = (await scope.registration.getNotifications()).find(
        (shown) => shown.title === wanted,
      );
      if (!notification) throw new Error(`No notification titled ${wanted}`);
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification, action: '' }));
    }, title);
  }

  /** Opens the app in a new page that notes what the worker hands it, then taps the notification titled `title`. */
  async tapWhileAppRuns(title: string): Promise<Page> {
    const running = await this.context.newPage();
    await new AppPage(running).open('phone');
    await new LoginPage(running).expectShown();
    await this.recordWorkerMessages(running);
    await this.tap(title);
    return running;
  }

  /** Starts noting what the worker hands this page. */
  async recordWorkerMessages(page: Page): Promise<void> {
    await page.evaluate(() => {
      const seen: unknown[] = [];
      (window as unknown as { __workerMessages: unknown[] }).__workerMessages = seen;
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) =>
        seen.push(event.data),
      );
    });
  }

  async workerMessages(page: Page): Promise<unknown[]> {
    return page.evaluate(() => (window as unknown as { __workerMessages: unknown[] }).__workerMessages);
  }

  /**
   * Waits until a page has taken the message whose tap opened it; the app asks once its first
   * useful screen has painted. Reads the worker's own record, without taking it as a page would.
   */
  async expectInitialMessageTaken(): Promise<void> {
    const worker = await this.serviceWorker();
    await expect.poll(() => worker.evaluate('pendingPush === null')).toBe(true);
  }

  /** Asks the worker for the message whose tap opened a page, as a starting app does. */
  async pendingInitialMessage(page: Page): Promise<unknown> {
    return page.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
            const data = event.data as { type?: string; message?: unknown };
            if (data?.type === 'torvi-initial-message') resolve(data.message);
          });
          void navigator.serviceWorker.ready.then((registration) =>
            registration.active?.postMessage({ type: 'torvi-initial-message' }),
          );
        }),
    );
  }
}
