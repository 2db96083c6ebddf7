import { readRemoteMessage, type RemoteMessage } from '../messaging';
import { SERVICE_WORKER_URL } from './service_worker_url';

/*
 * Shared with public/sw.js, which documents the same format:
 *   to this page     { type: "torvi-push-received" | "torvi-push-opened", message }
 *   to the worker    { type: "torvi-initial-message" }, answered { type: "torvi-initial-message", message | null }
 */
const PUSH_RECEIVED = 'torvi-push-received';
const PUSH_OPENED = 'torvi-push-opened';
const INITIAL_MESSAGE = 'torvi-initial-message';
const INITIAL_MESSAGE_WAIT_MS = 3000;

type Kind = typeof PUSH_RECEIVED | typeof PUSH_OPENED | typeof INITIAL_MESSAGE;

function container(): ServiceWorkerContainer | null {
  return typeof navigator === 'object' && navigator.serviceWorker ? navigator.serviceWorker : null;
}

/** A message of `kind` from our own worker, with the push message it carries (or null). */
function readWorkerMessage(
  event: MessageEvent<unknown>,
  kind: Kind,
): { message: RemoteMessage | null } | null {
  const source = event.source;
  if (typeof ServiceWorker === 'undefined' || !(source instanceof ServiceWorker)) return null;
  if (new URL(source.scriptURL).pathname !== SERVICE_WORKER_URL) return null;
  const data = event.data as { type?: unknown; message?: unknown } | null;
  if (typeof data !== 'object' || data === null || data.type !== kind) return null;
  return { message: readRemoteMessage(data.message) };
}

function listen(kind: Kind, listener: (message: RemoteMessage) => void): () => void {
  const workers = container();
  if (!workers) return () => undefined;
  const onMessage = (event: MessageEvent<unknown>) => {
    const read = readWorkerMessage(event, kind);
    if (read?.message) listener(read.message);
  };
  workers.addEventListener('message', onMessage);
  workers.startMessages();
  return () => workers.removeEventListener('message', onMessage);
}

/**
 * Push messages as the service worker hands them to a page: received while the page is visible,
 * opened by a tap on their notification, or the one whose tap opened this page.
 */
export const ServiceWorkerPush = {
  onReceived(listener: (message: RemoteMessage) => void): () => void {
    return listen(PUSH_RECEIVED, listener);
  },

  onOpened(listener: (message: RemoteMessage) => void): () => void {
    return listen(PUSH_OPENED, listener);
  },

  /** The message whose tap opened this page; none when there is no worker or it has none. */
  async initialMessage(waitMs: number = INITIAL_MESSAGE_WAIT_MS): Promise<RemoteMessage | null> {
    const workers = container();
    if (!workers) return null;
    return new Promise<RemoteMessage | null>((resolve) => {
      let stop = () => undefined as void;
      const timer = setTimeout(() => {
        stop();
        resolve(null);
      }, waitMs);
      const onMessage = (event: MessageEvent<unknown>) => {
        const read = readWorkerMessage(event, INITIAL_MESSAGE);
        if (!read) return;
        clearTimeout(timer);
        stop();
        resolve(read.message);
      };
      workers.addEventListener('message', onMessage);
      workers.startMessages();
      stop = () => workers.removeEventListener('message', onMessage);
      void workers.ready.then((registration) => registration.active?.postMessage({ type: INITIAL_MESSAGE }));
    });
  },
};
