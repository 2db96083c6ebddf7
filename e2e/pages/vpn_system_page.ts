import { type BrowserContext, type Page, type Worker } from '@playwright/test';
import { appServiceWorker } from './service_worker';

export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  silent: boolean;
  actions: Array<{ action: string; title: string }>;
}

// What the worker's global offers; the journeys' type check knows the DOM only.
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  dispatchEvent(event: Event): boolean;
  NotificationEvent: new (type: string, init: { notification: Notification; action: string }) => Event;
}

interface StoredService {
  permissionGranted?: boolean;
  stage?: string;
}

/**
 * What lies outside the app's screens: the service worker's notifications and the simulated
 * platform VPN service's state (IndexedDB "torvi-vpn-service", as src/platform/local/vpn_service_state.ts
 * describes it).
 */
export class VpnSystemPage {
  constructor(readonly context: BrowserContext) {}

  serviceWorker(): Promise<Worker> {
    return appServiceWorker(this.context);
  }

  async notifications(): Promise<ShownNotification[]> {
    const worker = await this.serviceWorker();
    return worker.evaluate(async () => {
      const scope = self as unknown as WorkerScope;
      const shown = await scope.registration.getNotifications();
      return shown.map((notification) => ({
        title: notification.title,
        body: notification.body,
        tag: notification.tag,
        silent: notification.silent === true,
        actions: (
          (notification as unknown as { actions?: Array<{ action: string; title: string }> }).actions ?? []
        ).map(({ action, title }) => ({ action, title })),
      }));
    });
  }

  /** Presses an action of a shown notification, as the system would deliver it to the worker. */
  async pressNotificationAction(tag: string, action: string): Promise<void> {
    const worker = await this.serviceWorker();
    await worker.evaluate(
      async ([wantedTag, wantedAction]) => {
        const scope = self as unknown as WorkerScope;
        const [notification] = await scope.registration.getNotifications({ tag: wantedTag });
        if (!notification) throw new Error(`No notification tagged ${wantedTag}`);
        scope.dispatchEvent(
          new scope.NotificationEvent('notificationclick', { notification, action: wantedAction }),
        );
      },
      [tag, action] as const,
    );
  }

  /** The VPN service's state as any context reads it. */
  async storedService(page: Page): Promise<StoredService | undefined> {
    return page.evaluate(
      () =>
        new Promise<StoredService | undefined>((resolve, reject) => {
          const open = indexedDB.open('torvi-vpn-service', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('service');
          open.onsuccess = () => {
            const request = open.result
              .transaction('service', 'readonly')
              .objectStore('service')
              .get('state');
            request.onsuccess = () => {
              open.result.close();
              resolve(request.result as StoredService | undefined);
            };
            request.onerror = () => reject(new Error(String(request.error)));
          };
          open.onerror = () => reject(new Error(String(open.error)));
        }),
    );
  }

  /**
   * Grants the VPN permission as if the user had accepted the prompt on an earlier visit, so a
   * journey that is not about it starts without the prompt. Call before opening the app.
   */
  async grantVpnPermission(page: Page): Promise<void> {
    // Any page of the app's origin reaches its IndexedDB; a static file starts no app.
    await page.goto('/assets/translations/en.json');
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('torvi-vpn-service', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('service');
          open.onsuccess = () => {
            const tx = open.result.transaction('service', 'readwrite');
            const store = tx.objectStore('service');
            const read = store.get('state');
            read.onsuccess = () => {
              const current = (read.result ?? {}) as Record<string, unknown>;
              store.put(
                {
                  stage: 'disconnected',
                  tunnel: null,
                  ...current,
                  permissionGranted: true,
                  updatedAt: Date.now(),
                },
                'state',
              );
            };
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(new Error(String(tx.error)));
          };
          open.onerror = () => reject(new Error(String(open.error)));
        }),
    );
  }

  async stage(page: Page): Promise<string> {
    return (await this.storedService(page))?.stage ?? 'disconnected';
  }
}
