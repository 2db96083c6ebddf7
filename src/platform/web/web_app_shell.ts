/*
 * Exposes the browser's online state and the arrival of a new service worker as observables, and
 * switches to that worker on request. Both observables attach their listeners on subscription and
 * detach them on unsubscription, so each subscriber has its own set. Applying an update looks the
 * registration up afresh and does not depend on anyone being subscribed.
 */
import { Observable } from 'rxjs';
import type { AppShellPort } from '../app_shell';
import { SERVICE_WORKER_URL } from './service_worker_url';

const SKIP_WAITING_MESSAGE = 'torvi-skip-waiting';
/** How often an open page asks whether a newer version was published. */
const UPDATE_CHECK_MS = 30 * 60_000;

function workerContainer(): ServiceWorkerContainer | null {
  return typeof navigator === 'object' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

async function appRegistration(container: ServiceWorkerContainer): Promise<ServiceWorkerRegistration> {
  const registration = await container.ready;
  if (new URL(registration.active?.scriptURL ?? location.href).pathname !== SERVICE_WORKER_URL)
    throw new Error('Another worker controls this page');
  return registration;
}

/** The browser's view: its online flag and the app's service worker (public/sw.js). */
export class WebAppShell implements AppShellPort {
  readonly online = new Observable<boolean>((subscriber) => {
    const tell = () => subscriber.next(navigator.onLine);
    // Gives a new subscriber the present state at once, since the events report only changes.
    tell();
    window.addEventListener('online', tell);
    window.addEventListener('offline', tell);
    return () => {
      window.removeEventListener('online', tell);
      window.removeEventListener('offline', tell);
    };
  });

  readonly updateReady = new Observable<void>((subscriber) => {
    const container = workerContainer();
    if (!container) return;
    let registration: ServiceWorkerRegistration | null = null;
    // A worker that installs while an older one runs this page is a new version, not the first.
    const waiting = () => {
      if (registration?.waiting && container.controller) subscriber.next();
    };
    const watchInstall = () => {
      const installing = registration?.installing;
      // Held in a local because `registration.installing` no longer points to this worker once it
      // reaches "installed".
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed') waiting();
      });
    };
    const check = () => {
      // Hidden pages skip the check and make it on becoming visible; a failed update request is
      // dropped until the next one.
      if (document.visibilityState === 'visible') void registration?.update().catch(() => undefined);
    };
    let timer: ReturnType<typeof setInterval> | null = null;
    let stopped = false;
    void appRegistration(container).then(
      (found) => {
        // Unsubscribing may come before the registration is found; without this flag the listeners
        // and timer would be set up with nobody left to remove them.
        if (stopped) return;
        registration = found;
        // A worker may already be waiting from before, and no `updatefound` would announce it.
        waiting();
        found.addEventListener('updatefound', watchInstall);
        document.addEventListener('visibilitychange', check);
        timer = setInterval(check, UPDATE_CHECK_MS);
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      registration?.removeEventListener('updatefound', watchInstall);
      document.removeEventListener('visibilitychange', check);
      if (timer !== null) clearInterval(timer);
    };
  });

  async applyUpdate(): Promise<void> {
    const container = workerContainer();
    const waiting = container ? (await appRegistration(container)).waiting : null;
    // With no worker waiting, a plain reload is all there is to do.
    if (!container || !waiting) {
      location.reload();
      return;
    }
    // Registered before the message is sent so the change of controller cannot be missed;
    // reloading then happens under the new worker.
    container.addEventListener('controllerchange', () => location.reload(), { once: true });
    waiting.postMessage({ type: SKIP_WAITING_MESSAGE });
  }
}
