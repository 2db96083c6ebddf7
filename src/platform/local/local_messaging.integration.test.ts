// @vitest-environment node
import { createBackend, type RunningBackend } from '../../test/http_servers.mjs';
import type { RemoteMessage } from '../messaging';
import { openEventStream, type EventStreamOptions } from './event_stream';
import { LocalMessaging, readRemoteMessage, type NotificationPermissionSource } from './local_messaging';

/**
 * Set in beforeAll, so backend.url may be read only inside hooks, tests and helpers they call; the
 * it.each tables are built earlier, while this is still undefined.
 */
let backend: RunningBackend;

beforeAll(async () => {
  backend = await createBackend({ port: 0 });
});

afterAll(async () => {
  await backend.close();
});

/**
 * Builds a fake permission source that counts its prompts in `asked`. Its `permission` stays at
 * the initial value even after an answer, so the code under test has to use what requestPermission
 * resolves to.
 */
function permission(initial: NotificationPermission, answer: NotificationPermission = initial) {
  const source: NotificationPermissionSource & { asked: number } = {
    permission: initial,
    asked: 0,
    requestPermission() {
      source.asked++;
      return Promise.resolve(answer);
    },
  };
  return source;
}

/**
 * A refused push fails here at once, instead of leaving the test waiting for a message that never
 * arrives.
 */
async function send(body: unknown): Promise<void> {
  const response = await fetch(`${backend.url}/dev/messaging/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
}

describe('LocalMessaging', () => {
  it('follows the backend push stream and stops following when the last listener leaves', async () => {
    // The Promise executor runs synchronously, so `opened` is assigned before the stream can call
    // it.
    let opened!: () => void;
    const open = new Promise<void>((resolve) => (opened = resolve));
    let closes = 0;
    const messaging = new LocalMessaging(backend.url, {
      permission: null,
      // The real stream is used, wrapped to observe it. onOpen comes after the spread so that it
      // wins, and close is counted before being passed on.
      openStream: (url: string, options: EventStreamOptions) => {
        const handle = openEventStream(url, { ...options, onOpen: () => opened() });
        return { close: () => (closes++, handle.close()) };
      },
    });
    const received: RemoteMessage[] = [];
    const arrived = new Promise<void>((resolve) => {
      // The listener unsubscribes itself from inside its own call. That works because messages
      // arrive after onMessage has returned, when `stop` is already assigned.
      const stop = messaging.onMessage((message) => {
        received.push(message);
        stop();
        resolve();
      });
    });
    // Sending only once the stream is connected keeps the test from depending on the backend
    // holding earlier pushes.
    await open;
    await send({ data: { type: 3, title: 'Hello' }, notification: { title: 'Hi', body: 'There' } });
    await arrived;
    expect(received).toHaveLength(1);
    // The number 3 was sent as the type and is expected back as the text '3'.
    expect(received[0]).toMatchObject({
      data: { type: '3', title: 'Hello' },
      notification: { title: 'Hi', body: 'There' },
    });
    expect(received[0]?.messageId).toEqual(expect.any(String));
    expect(closes).toBe(1);
  });

  // The columns are the current permission, the user's answer, the expected status and the number
  // of prompts. Only 'default' leads to a prompt: 'default' answered 'granted' gives 'authorized'
  // after one.
  it.each([
    ['granted', 'granted', 'authorized', 0],
    ['denied', 'denied', 'denied', 0],
    ['default', 'granted', 'authorized', 1],
    ['default', 'default', 'notDetermined', 1],
    ['default', 'denied', 'denied', 1],
  ] as const)('maps the permission %s (answer %s) to %s', async (initial, answer, status, asks) => {
    const source = permission(initial, answer);
    expect(await new LocalMessaging(backend.url, { permission: source }).requestPermission()).toBe(status);
    expect(source.asked).toBe(asks);
  });

  it('is denied where the platform has no notifications, and no message started the app', async () => {
    // Null says there are no notifications; leaving the option out would pick the browser's own
    // Notification where it exists.
    const messaging = new LocalMessaging(backend.url, { permission: null });
    expect(await messaging.requestPermission()).toBe('denied');
    expect(await messaging.getInitialMessage()).toBeNull();
  });

  it('takes opened and initial messages from the service worker, which a notification tap hands them', async () => {
    const tapped: RemoteMessage = { messageId: 'm1', data: { type: '3' }, notification: { title: 'Sale' } };
    let open: ((message: RemoteMessage) => void) | undefined;
    const messaging = new LocalMessaging(backend.url, {
      permission: null,
      workerPush: {
        // Unsubscribing clears `open`, so finding it undefined after stop() shows that the
        // worker's own unsubscribe function was handed through.
        onOpened: (listener) => ((open = listener), () => (open = undefined)),
        initialMessage: () => Promise.resolve(tapped),
      },
    });
    expect(await messaging.getInitialMessage()).toBe(tapped);
    const opened: RemoteMessage[] = [];
    const stop = messaging.onMessageOpenedApp((message) => opened.push(message));
    open?.(tapped);
    stop();
    expect(open).toBeUndefined();
    expect(opened).toEqual([tapped]);
  });

  // Malformed data refuses the whole message, even when a valid notification comes with it, as in
  // the last row.
  it.each([
    ['no object', '"text"'],
    ['data that is a list', { data: [1] }],
    ['data that is text', { data: 'x', notification: { title: 'x' } }],
  ])('reads %s as no message', (_name, value) => {
    expect(readRemoteMessage(value)).toBeNull();
  });

  // What Cloud Messaging sends for a message made of a notification alone.
  it('reads a message without data as one with empty data, and its "fcmMessageId" as its id', () => {
    expect(
      readRemoteMessage({
        notification: { title: 'Offer', body: 'Half off' },
        fcmMessageId: 'f1',
        from: '1',
      }),
    ).toEqual({ messageId: 'f1', data: {}, notification: { title: 'Offer', body: 'Half off' } });
    // With both ids present, messageId wins over fcmMessageId, and null data counts as absent
    // data.
    expect(readRemoteMessage({ messageId: 'm1', fcmMessageId: 'f1', data: null })).toEqual({
      messageId: 'm1',
      data: {},
    });
  });

  it('drops notification fields of the wrong type', () => {
    expect(readRemoteMessage({ data: {}, notification: { title: 5, body: 'b' } })).toEqual({
      data: {},
      notification: { body: 'b' },
    });
  });
});
