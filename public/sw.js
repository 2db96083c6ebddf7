/*
 * Torvi's service worker: the background side of the app's notifications and of the simulated
 * platform VPN service. It runs with no page open, so it cannot use the app's modules; what it
 * needs of them is repeated here in plain JavaScript.
 *
 * Notification data, as src/platform/web/service_worker_notifications.ts writes it:
 *   { id: number, payload: string | null, autoCancel: boolean }     the tag is String(id)
 * Messages to pages:   { type: "torvi-notification-response", response: { actionId, payload, notificationId } }
 * Messages from pages: { type: "torvi-notification-ready" }   answered with a tap that opened the page, if any
 *
 * Push messages ({ messageId?, data: object, notification?: { title?, body? } }, as the messaging
 * adapters read them; Cloud Messaging's own may lack "data" and name the id "fcmMessageId"): while a page is visible it takes the message as a foreground one,
 *   { type: "torvi-push-received", message }; else a message with a title is shown, and a tap on it
 *   focuses a page and hands it { type: "torvi-push-opened", message }, or opens one, which asks
 *   { type: "torvi-initial-message" } and is answered { type: "torvi-initial-message", message | null }.
 *
 * The VPN service's shared state, as src/platform/local/vpn_service_state.ts describes it:
 *   IndexedDB "torvi-vpn-service" v1, store "service", key "state":
 *     { permissionGranted: boolean, stage: string, tunnel: object | null, updatedAt: number }
 *   BroadcastChannel "torvi-vpn-service": { type: "stage", stage: string, sender: string }
 *
 * Firebase Auth's sync events from pages ({ eventType: "ping" | "keyChanged", eventId, data } with a
 *   MessagePort): answered on the port { status: "ack", eventId, eventType }, then
 *   { status: "done", eventId, eventType, response: [] }. See answerAuthSync below.
 *
 * The app's shell (production and local builds; none in development): the build writes
 *   self.__TORVI_SHELL__ = { version: string, files: string[] } on this file's first line (vite.shell.ts).
 *   Its files are kept in the cache "torvi-shell-<version>", and navigations fall back to its page
 *   when the network fails; backend answers, /app/ and /dev/ are never cached. A new version waits
 *   for the next launch, unless a page asks it to take over: { type: "torvi-skip-waiting" }.
 *
 * The pairing with the tunnel helper, as src/platform/web/helper_pairing.ts describes it:
 *   IndexedDB "torvi-tunnel-helper" v1, store "pairing", key "pairing":
 *     { helperUrl: string, token: string, consented: boolean }
 *   The helper's stop is POST <helperUrl>/v1/stop with "Authorization: Bearer <token>"
 *   (tunnel-helper/protocol.ts).
 */

const VPN_NOTIFICATION_ID = 100;
const DISCONNECT_ACTION = 'DISCONNECT_VPN';
const RESPONSE_MESSAGE = 'torvi-notification-response';
const READY_MESSAGE = 'torvi-notification-ready';

const VPN_DB = 'torvi-vpn-service';
const VPN_DB_VERSION = 1;
const VPN_STORE = 'service';
const VPN_KEY = 'state';
const VPN_CHANNEL = 'torvi-vpn-service';
const SENDER = 'service-worker';
const DISCONNECTING_MS = 200;
const RESTING_STAGES = ['disconnected', 'no_connection', 'denied'];

const PUSH_RECEIVED_MESSAGE = 'torvi-push-received';
const PUSH_OPENED_MESSAGE = 'torvi-push-opened';
const INITIAL_MESSAGE = 'torvi-initial-message';
const PUSH_ICON = '/assets/images/logo.svg';

/** A tap that had no page to go to: handed to the page it opened once that page is ready. */
let pendingResponse = null;
/** A push message whose tap opened a page: that page's initial message, for a minute. */
let pendingPush = null;
const PENDING_PUSH_MS = 60_000;

const SHELL = self.__TORVI_SHELL__ ?? null;
const SHELL_CACHE_PREFIX = 'torvi-shell-';
const SHELL_CACHE = SHELL ? SHELL_CACHE_PREFIX + SHELL.version : null;
const SHELL_FILES = new Set(SHELL ? SHELL.files : []);
const SHELL_PAGE = '/index.html';
const SKIP_WAITING_MESSAGE = 'torvi-skip-waiting';

self.addEventListener('install', (event) => {
  // Without a shell (development) there is nothing to keep in step: the newest worker runs at once.
  if (!SHELL) {
    void self.skipWaiting();
    return;
  }
  event.waitUntil(precacheShell());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(Promise.all([self.clients.claim(), dropOldShells(), enableNavigationPreload()]));
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (!SHELL_CACHE || request.method !== 'GET') return;
  const url = new URL(request.url);
  // Only the app's own files: the backend is another origin, and /app/ and /dev/ are never kept.
  if (
    url.origin !== self.location.origin ||
    url.pathname.startsWith('/app/') ||
    url.pathname.startsWith('/dev/')
  )
    return;
  if (request.mode === 'navigate') {
    event.respondWith(navigate(event));
    return;
  }
  if (SHELL_FILES.has(url.pathname)) event.respondWith(fromShell(request));
});

async function precacheShell() {
  const cache = await caches.open(SHELL_CACHE);
  // One missing file would make the whole version unusable offline: refuse it, keep the old one.
  await cache.addAll([...SHELL_FILES].map((file) => new Request(file, { cache: 'no-cache' })));
}

async function dropOldShells() {
  const names = await caches.keys();
  await Promise.all(
    names
      .filter((name) => name.startsWith(SHELL_CACHE_PREFIX) && name !== SHELL_CACHE)
      .map((name) => caches.delete(name)),
  );
}

async function enableNavigationPreload() {
  if (SHELL && self.registration.navigationPreload) await self.registration.navigationPreload.enable();
}

/** The network's page, else the kept one: the app starts without a network. */
async function navigate(event) {
  try {
    const preloaded = await event.preloadResponse;
    return preloaded ?? (await fetch(event.request));
  } catch {
    const kept = await caches.match(SHELL_PAGE, { cacheName: SHELL_CACHE, ignoreVary: true });
    return kept ?? Response.error();
  }
}

/**
 * The app's own files never change under their names within a version: kept ones first. The kept
 * copy was fetched without the page's Origin, which a module script sends: Vary does not count.
 */
async function fromShell(request) {
  const kept = await caches.match(request, { cacheName: SHELL_CACHE, ignoreSearch: true, ignoreVary: true });
  return kept ?? fetch(request);
}

self.addEventListener('notificationclick', (event) => {
  const work = handleNotificationClick(event.notification, event.action || '').catch((error) => {
    console.log('notification click failed: ' + String(error));
  });
  // A synthetic event (tests) refuses waitUntil; the work runs all the same.
  try {
    event.waitUntil(work);
  } catch {
    // not a trusted event
  }
});

self.addEventListener('push', (event) => {
  const work = handlePush(event.data).catch((error) => {
    console.log('push failed: ' + String(error));
  });
  try {
    event.waitUntil(work);
  } catch {
    // not a trusted event
  }
});

self.addEventListener('message', (event) => {
  const data = event.data;
  if (answerAuthSync(event)) return;
  if (data && data.type === SKIP_WAITING_MESSAGE) {
    void self.skipWaiting();
    return;
  }
  if (data && data.type === INITIAL_MESSAGE && event.source) {
    const message = pendingPush && Date.now() - pendingPush.at < PENDING_PUSH_MS ? pendingPush.message : null;
    pendingPush = null;
    event.source.postMessage({ type: INITIAL_MESSAGE, message });
    return;
  }
  if (!data || data.type !== READY_MESSAGE || !event.source) return;
  if (pendingResponse === null) return;
  const response = pendingResponse;
  pendingResponse = null;
  event.source.postMessage({ type: RESPONSE_MESSAGE, response });
});

/**
 * Firebase Auth keeps the sign-in in IndexedDB and, in a page this worker controls, tells the
 * worker of each write ("keyChanged", after a "ping" at start), waiting up to 50 ms for an answer
 * before the write counts as done: the kept sign-in's refresh at every start, a sign-in, a sign-out.
 * This worker keeps no sign-in of its own, so it answers at once that it took the event and had
 * nothing to do. True when the message was one of those.
 */
function answerAuthSync(event) {
  const data = event.data;
  const port = event.ports && event.ports[0];
  if (!data || !port || typeof data.eventId !== 'string') return false;
  if (data.eventType !== 'ping' && data.eventType !== 'keyChanged') return false;
  const { eventId, eventType } = data;
  port.postMessage({ status: 'ack', eventId, eventType });
  port.postMessage({ status: 'done', eventId, eventType, response: [] });
  return true;
}

function readNotificationData(notification) {
  const data =
    notification && typeof notification.data === 'object' && notification.data !== null
      ? notification.data
      : {};
  return {
    id: typeof data.id === 'number' ? data.id : Number(notification.tag),
    payload: typeof data.payload === 'string' ? data.payload : null,
    autoCancel: data.autoCancel === true,
  };
}

/**
 * A push message as the messaging adapters read it, or null. Cloud Messaging leaves "data" out of
 * a message that has only a notification, and names its id "fcmMessageId".
 */
function readPushMessage(value) {
  if (!isPlainObject(value)) return null;
  if (value.data !== undefined && value.data !== null && !isPlainObject(value.data)) return null;
  const message = { data: isPlainObject(value.data) ? value.data : {} };
  const messageId = typeof value.messageId === 'string' ? value.messageId : value.fcmMessageId;
  if (typeof messageId === 'string') message.messageId = messageId;
  const notification = value.notification;
  if (notification && typeof notification === 'object') {
    message.notification = {};
    if (typeof notification.title === 'string') message.notification.title = notification.title;
    if (typeof notification.body === 'string') message.notification.body = notification.body;
  }
  return message;
}

function isPlainObject(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function pushPayload(data) {
  if (!data) return null;
  try {
    return data.json();
  } catch {
    return null;
  }
}

async function handlePush(data) {
  const message = readPushMessage(pushPayload(data));
  if (!message) return;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const visible = windows.find((client) => client.visibilityState === 'visible');
  if (visible) {
    visible.postMessage({ type: PUSH_RECEIVED_MESSAGE, message });
    return;
  }
  const title = message.notification && message.notification.title;
  if (!title) return;
  await self.registration.showNotification(title, {
    body: message.notification.body || '',
    tag: 'push-' + (message.messageId || String(Date.now())),
    icon: PUSH_ICON,
    data: { push: message },
  });
}

/** Focuses the app's front page and posts `data` to it; false when no page is open. */
async function postToFrontPage(data) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const target = windows.find((client) => client.focused) || windows[0];
  if (!target) return false;
  try {
    await target.focus();
  } catch {
    // focusing needs a user gesture; the page still gets the message
  }
  target.postMessage(data);
  return true;
}

async function openFromPush(message) {
  if (await postToFrontPage({ type: PUSH_OPENED_MESSAGE, message })) return;
  pendingPush = { message, at: Date.now() };
  try {
    await self.clients.openWindow('/');
  } catch {
    // the page opened later still asks for it
  }
}

async function handleNotificationClick(notification, action) {
  const push = notification && notification.data && readPushMessage(notification.data.push);
  if (push) {
    notification.close();
    await openFromPush(push);
    return;
  }
  const data = readNotificationData(notification);
  // The background action handler: it works with no page open.
  if (action === DISCONNECT_ACTION) {
    await stopVpnAndCancelNotification();
    return;
  }
  if (data.autoCancel) notification.close();
  await deliverToPage({ actionId: action, payload: data.payload, notificationId: data.id });
}

async function deliverToPage(response) {
  if (await postToFrontPage({ type: RESPONSE_MESSAGE, response })) return;
  pendingResponse = response;
  try {
    await self.clients.openWindow('/');
  } catch {
    pendingResponse = null;
  }
}

async function stopVpnAndCancelNotification() {
  try {
    // A paired tunnel helper owns the real tunnel; the simulated service may hold a stage too.
    await Promise.all([stopHelperTunnel(), stopTunnel()]);
  } catch (error) {
    console.log('vpn bg disconnect failed: ' + String(error));
  }
  try {
    const shown = await self.registration.getNotifications({ tag: String(VPN_NOTIFICATION_ID) });
    for (const notification of shown) notification.close();
  } catch {
    // nothing to cancel
  }
}

async function stopTunnel() {
  const state = await updateVpnState((current) =>
    RESTING_STAGES.includes(current.stage) ? null : { ...current, stage: 'disconnecting' },
  );
  if (state === null) return;
  broadcastStage('disconnecting');
  await new Promise((resolve) => setTimeout(resolve, DISCONNECTING_MS));
  // A page may have started a new tunnel meanwhile; only finish our own way down.
  const done = await updateVpnState((current) =>
    current.stage === 'disconnecting' ? { ...current, stage: 'disconnected', tunnel: null } : null,
  );
  if (done !== null) broadcastStage('disconnected');
}

const HELPER_DB = 'torvi-tunnel-helper';
const HELPER_STORE = 'pairing';
const HELPER_KEY = 'pairing';

function readHelperPairing() {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(HELPER_DB, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(HELPER_STORE))
        request.result.createObjectStore(HELPER_STORE);
    };
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const read = db.transaction(HELPER_STORE, 'readonly').objectStore(HELPER_STORE).get(HELPER_KEY);
      read.onsuccess = () => {
        db.close();
        const value = read.result;
        const usable =
          value &&
          typeof value.helperUrl === 'string' &&
          typeof value.token === 'string' &&
          value.consented === true;
        resolve(usable ? value : null);
      };
      read.onerror = () => {
        db.close();
        reject(read.error);
      };
    };
  });
}

async function stopHelperTunnel() {
  const pairing = await readHelperPairing();
  if (pairing === null) return;
  const response = await fetch(pairing.helperUrl + '/v1/stop', {
    method: 'POST',
    headers: { Authorization: 'Bearer ' + pairing.token, 'Content-Type': 'application/json' },
    body: '{}',
    cache: 'no-store',
  });
  if (!response.ok) throw new Error('the tunnel helper answered ' + response.status);
}

function broadcastStage(stage) {
  const channel = new BroadcastChannel(VPN_CHANNEL);
  channel.postMessage({ type: 'stage', stage, sender: SENDER });
  channel.close();
}

function openVpnDb() {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(VPN_DB, VPN_DB_VERSION);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(VPN_STORE)) request.result.createObjectStore(VPN_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

function readVpnState(value) {
  const raw = value && typeof value === 'object' ? value : {};
  return {
    permissionGranted: raw.permissionGranted === true,
    stage: typeof raw.stage === 'string' ? raw.stage : 'disconnected',
    tunnel: raw.tunnel && typeof raw.tunnel === 'object' ? raw.tunnel : null,
    updatedAt: typeof raw.updatedAt === 'number' ? raw.updatedAt : 0,
  };
}

/** Reads and changes the shared record in one transaction; `change` returns null to leave it. */
async function updateVpnState(change) {
  const db = await openVpnDb();
  try {
    return await new Promise((resolve, reject) => {
      const tx = db.transaction(VPN_STORE, 'readwrite');
      const store = tx.objectStore(VPN_STORE);
      let result = null;
      const read = store.get(VPN_KEY);
      read.onsuccess = () => {
        const next = change(readVpnState(read.result));
        if (next !== null) {
          result = { ...next, updatedAt: Date.now() };
          store.put(result, VPN_KEY);
        }
      };
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error || new Error('IndexedDB write aborted'));
    });
  } finally {
    db.close();
  }
}
