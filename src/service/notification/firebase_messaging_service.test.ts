import { installFakePlatform, type FakePlatform } from '../../platform/fakes/fake_platform';
import type { AuthorizationStatus, RemoteMessage } from '../../platform/messaging';
import { AppLog } from '../log/app_log';
import { _firebaseMessagingBackgroundHandler, FirebaseMessagingService } from './firebase_messaging_service';
import { LocalNotificationService } from './local_notification_service';
import { NotificationHandle } from './notification_handle';
import { NotificationDecodeError, NotificationModel } from './notification_model';

let fake: FakePlatform;
let info: string[];

beforeEach(async () => {
  fake = installFakePlatform();
  info = [];
  vi.spyOn(AppLog, 'info').mockImplementation((message) => void info.push(message));
  await LocalNotificationService.instance.init();
});

const message = (
  data: Record<string, unknown>,
  notification?: RemoteMessage['notification'],
): RemoteMessage => ({
  messageId: 'm1',
  data,
  ...(notification ? { notification } : {}),
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NotificationModel.fromJson', () => {
  it('reads every key as its table says', () => {
    const model = NotificationModel.fromJson({
      createdBy: 1,
      updatedBy: 2,
      createdDate: '2026-01-01',
      updatedDate: '2026-01-02',
      systemNotificationId: '77',
      title: 'Hi',
      content: 'There',
      jsonData: { deep: [1] },
      type: 3,
      isDeleted: '0',
    });
    expect(model).toEqual(
      new NotificationModel({
        createdBy: 1,
        updatedBy: 2,
        createdDate: '2026-01-01',
        updatedDate: '2026-01-02',
        systemNotificationId: 77,
        title: 'Hi',
        content: 'There',
        jsonData: { deep: [1] },
        type: 3,
        isDeleted: 0,
      }),
    );
  });

  it.each([
    ['the text 3', '3', 3],
    ['the number 3', 3, 3],
    ['a negative text', '-2', -2],
    ['a text with spaces round it', ' 5 ', 5],
    ['a word', 'promo', undefined],
    ['a fraction', '1.5', undefined],
    ['an empty text', '', undefined],
    ['null', null, undefined],
    ['an object', { n: 1 }, undefined],
  ])('a "type" of %s decodes to %s', (_name, value, type) => {
    expect(NotificationModel.fromJson({ type: value }).type).toBe(type);
  });

  it.each([
    ['a text under "createdBy"', { createdBy: 'me' }],
    ['a fraction under "updatedBy"', { updatedBy: 1.5 }],
    ['a number under "title"', { title: 7 }],
    ['a list under "createdDate"', { createdDate: [] }],
  ])('fails on %s', (_name, data) => {
    expect(() => NotificationModel.fromJson(data)).toThrow(NotificationDecodeError);
  });
});

describe('FirebaseMessagingService.init', () => {
  it('asks for permission, then follows foreground and opened messages and registers the background handler', async () => {
    await FirebaseMessagingService.instance.init();
    expect(fake.messaging.permissionRequests).toBe(1);
    expect(fake.messaging.foregroundListeners).toBe(1);
    expect(fake.messaging.openedListeners).toBe(1);
    expect(fake.messaging.backgroundHandler).toBe(_firebaseMessagingBackgroundHandler);
  });

  it.each<AuthorizationStatus>(['denied', 'notDetermined', 'provisional'])(
    'follows nothing when permission is %s',
    async (status) => {
      fake.messaging.permission = status;
      await FirebaseMessagingService.instance.init();
      expect(fake.messaging.foregroundListeners).toBe(0);
      expect(fake.messaging.openedListeners).toBe(0);
      expect(fake.messaging.backgroundHandler).toBeNull();
      expect(info).toEqual([]);
    },
  );

  it('logs a failed permission request with its stack and follows nothing', async () => {
    fake.messaging.permission = new Error('blocked');
    await expect(FirebaseMessagingService.instance.init()).resolves.toBeUndefined();
    expect(info).toHaveLength(1);
    expect(info[0]).toMatch(
      /^FirebaseMessaging\.requestPermission failed: Error: blocked\n.*Error: blocked/s,
    );
    expect(fake.messaging.foregroundListeners).toBe(0);
  });

  it('follows the streams once when run twice', async () => {
    await FirebaseMessagingService.instance.init();
    await FirebaseMessagingService.instance.init();
    expect(fake.messaging.foregroundListeners).toBe(1);
  });
});

describe('a foreground message', () => {
  beforeEach(async () => {
    await FirebaseMessagingService.instance.init();
  });

  it('with a titled notification is shown with its data as payload, reaches onListen and the stream', async () => {
    const listened = vi.spyOn(NotificationHandle, 'onListen');
    fake.messaging.receive(message({ type: '3', title: 'Data title' }, { title: 'Hello', body: 'World' }));
    await flush();
    expect(fake.notifications.history).toEqual([
      expect.objectContaining({
        id: 0,
        title: 'Hello',
        body: 'World',
        payload: '{"type":"3","title":"Data title"}',
      }),
    ]);
    expect(listened).toHaveBeenCalledTimes(1);
    expect(FirebaseMessagingService.instance.notification.value?.type).toBe(3);
  });

  it.each([
    ['no notification', undefined],
    ['a notification without a title', { body: 'Body only' }],
    ['a notification with an empty title', { title: '', body: 'Body' }],
  ])('with %s shows nothing and still reaches onListen', async (_name, notification) => {
    const listened = vi.spyOn(NotificationHandle, 'onListen');
    fake.messaging.receive(message({ type: '1' }, notification));
    await flush();
    expect(fake.notifications.history).toEqual([]);
    expect(listened).toHaveBeenCalledTimes(1);
  });

  it('whose data does not decode is neither shown nor dispatched, and the next one is handled', async () => {
    const listened = vi.spyOn(NotificationHandle, 'onListen');
    fake.messaging.receive(message({ createdBy: 'me' }, { title: 'Bad' }));
    fake.messaging.receive(message({ type: '2' }, { title: 'Good' }));
    await flush();
    expect(fake.notifications.history.map((shown) => shown.title)).toEqual(['Good']);
    expect(listened).toHaveBeenCalledTimes(1);
    expect(FirebaseMessagingService.instance.notification.value?.type).toBe(2);
  });
});

describe('opening messages and the availability gate', () => {
  it('holds an open until makeAvailable, then lets every later one through at once', async () => {
    const opened = vi.spyOn(NotificationHandle, 'onOpen');
    const service = FirebaseMessagingService.instance;
    const first = service.onClickNotification(new NotificationModel({ type: 1 }));
    await flush();
    expect(opened).not.toHaveBeenCalled();
    service.makeAvailable();
    service.makeAvailable();
    await first;
    expect(opened).toHaveBeenCalledTimes(1);
    await service.onClickNotification(new NotificationModel({ type: 2 }));
    expect(opened).toHaveBeenCalledTimes(2);
  });

  it('a message opened from the tray reaches onOpen once the app is available', async () => {
    const opened = vi.spyOn(NotificationHandle, 'onOpen');
    await FirebaseMessagingService.instance.init();
    fake.messaging.open(message({ type: '4' }));
    await flush();
    expect(opened).not.toHaveBeenCalled();
    FirebaseMessagingService.instance.makeAvailable();
    await vi.waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    expect(opened.mock.calls[0]?.[0].type).toBe(4);
  });

  it('handles the message that started the app, even without notification permission', async () => {
    fake.messaging.permission = 'denied';
    fake.messaging.initialMessage = message({ type: '5' });
    const opened = vi.spyOn(NotificationHandle, 'onOpen');
    const service = FirebaseMessagingService.instance;
    await service.init();
    service.makeAvailable();
    await service.onAppStartedWithNotification();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(opened.mock.calls[0]?.[0].type).toBe(5);
  });

  it('does nothing when no message started the app', async () => {
    const opened = vi.spyOn(NotificationHandle, 'onOpen');
    FirebaseMessagingService.instance.makeAvailable();
    await FirebaseMessagingService.instance.onAppStartedWithNotification();
    expect(opened).not.toHaveBeenCalled();
  });
});

describe('NotificationHandle', () => {
  it('reads a model unchanged and opens every type without an action', async () => {
    const model = new NotificationModel({ type: 99 });
    expect(NotificationHandle.read(model)).toBe(model);
    await expect(NotificationHandle.onOpen(new NotificationModel())).resolves.toBeUndefined();
  });
});

describe('_firebaseMessagingBackgroundHandler', () => {
  it('only makes sure Firebase is initialised', async () => {
    const initializeApp = vi.fn(() => Promise.resolve());
    installFakePlatform({ firebase: { isInitialized: false, initializeApp } });
    await _firebaseMessagingBackgroundHandler(message({}));
    expect(initializeApp).toHaveBeenCalledTimes(1);
  });
});
