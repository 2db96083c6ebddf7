/*
 * Drives the notification service and the background handler against a fake platform, then reads
 * back what that fake recorded: notifications shown and cancelled, channels, set-up calls, tunnel
 * stops and crash reports. The `fake` variable is replaced before every test, and the tap slot is
 * emptied by hand because it is a plain module object. Most calls go through
 * `LocalNotificationService.instance`, where `init` has to come first for a show to reach the
 * platform. Work that the service starts without returning a promise is observed by polling or by
 * letting the event loop turn.
 */
import { installFakePlatform, type FakePlatform } from '../../platform/fakes/fake_platform';
import type { NotificationResponse } from '../../platform/local_notifications';
import { FirebaseMessagingService } from './firebase_messaging_service';
import { LocalNotificationService, VPN_NOTIFICATION_PAYLOAD } from './local_notification_service';
import { NotificationHandle } from './notification_handle';
import { localNotificationSlots } from './local_notification_slots';
import { _stopVpnAndCancelNoti, vpnNotificationBackgroundHandler } from './vpn_notification_background';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  localNotificationSlots.onVpnNotificationTap = null;
});

afterEach(() => {
  localNotificationSlots.onVpnNotificationTap = null;
});

/**
 * Tests that give no action exercise the payload branch of `selectNotification`; an action id is
 * compared before the payload is looked at.
 */
const tap = (payload: string | null, actionId = ''): NotificationResponse => ({ actionId, payload });

describe('LocalNotificationService.init', () => {
  it('initialises with both response handlers and creates the VPN channel', async () => {
    await LocalNotificationService.instance.init();
    expect(fake.notifications.settings?.androidDefaultIcon).toBe('@mipmap/ic_launcher');
    expect(fake.notifications.settings?.onBackgroundResponse).toBe(vpnNotificationBackgroundHandler);
    expect(fake.notifications.channels).toEqual([
      expect.objectContaining({
        id: 'vpn_status',
        name: 'VPN Status',
        description: 'Shows active VPN connection with disconnect control',
        importance: 'low',
      }),
    ]);
  });

  it('shows nothing when the platform could not be initialised', async () => {
    // A `false` result counts as a failure just as a thrown error does, so both shows below try
    // the set-up again, get `false` again and return without showing.
    fake.notifications.initializeResult = false;
    await LocalNotificationService.instance.init();
    await LocalNotificationService.instance.showVpnOngoing('Paris (FR)');
    await LocalNotificationService.instance.showNotification('t', 'b', '{}');
    expect(fake.notifications.history).toEqual([]);
  });

  it('logs a failed initialisation and lets the next show try again', async () => {
    fake.notifications.initializeFailure = new Error('no service worker');
    await LocalNotificationService.instance.init();
    await LocalNotificationService.instance.showVpnOngoing('Paris (FR)');
    expect(fake.notifications.history).toEqual([]);
    // Two records, one per failed attempt: the first from `init`, the second from the show, which
    // retried because the service remembered the failure.
    expect(fake.crashReporter.records).toEqual([
      expect.objectContaining({
        fatal: false,
        reason: 'LocalNotificationService.init failed: Error: no service worker',
      }),
      expect.objectContaining({ fatal: false }),
    ]);

    fake.notifications.initializeFailure = null;
    await LocalNotificationService.instance.showVpnOngoing('Paris (FR)');
    await LocalNotificationService.instance.cancelVpnOngoing();
    expect(fake.notifications.history.map((shown) => shown.body)).toEqual(['Connected to Paris (FR)']);
    expect(fake.notifications.cancelled).toEqual([100]);
    // The count is `init` (1), the failed retry by the first show (2) and the successful retry by
    // the second show (3). The cancel adds none, as the channels are set by then.
    expect(fake.notifications.initializeCalls).toBe(3);
  });

  // Only a failed set-up is retried. Here none has been started, so the show finds neither
  // channels nor a failure and returns at once.
  it('skips shows asked for before init, without initialising on its own', async () => {
    await LocalNotificationService.instance.showVpnOngoing('Paris (FR)');
    expect(fake.notifications.initializeCalls).toBe(0);
    expect(fake.notifications.history).toEqual([]);
  });

  it('a show asked for while the set-up still runs waits for it instead of being lost', async () => {
    // Deliberately not awaited: `init` stores its pending promise before it returns, and the show
    // finds that promise and waits for it. Awaiting here would no longer test the overlap.
    const initializing = LocalNotificationService.instance.init();
    await LocalNotificationService.instance.showVpnOngoing('Paris (FR)');
    await initializing;
    expect(fake.notifications.history.map((shown) => shown.body)).toEqual(['Connected to Paris (FR)']);
  });

  it('shows a general notification as id 0 on channel "1"', async () => {
    await LocalNotificationService.instance.init();
    await LocalNotificationService.instance.showNotification('Sale', 'Half off', '{"type":"2"}');
    expect(fake.notifications.history).toEqual([
      expect.objectContaining({ id: 0, title: 'Sale', body: 'Half off', payload: '{"type":"2"}' }),
    ]);
    expect(fake.notifications.history[0]?.details).toMatchObject({
      channelId: '1',
      importance: 'max',
      autoCancel: true,
      ongoing: false,
    });
    // The general channel comes second because `showNotification` creates it just before showing,
    // while `init` creates only the VPN channel.
    expect(fake.notifications.channels.map((channel) => channel.id)).toEqual(['vpn_status', '1']);
  });
});

describe('LocalNotificationService.selectNotification', () => {
  it('runs the tap slot for a tap on the VPN notification', () => {
    const onTap = vi.fn();
    localNotificationSlots.onVpnNotificationTap = onTap;
    LocalNotificationService.instance.selectNotification(tap(VPN_NOTIFICATION_PAYLOAD));
    expect(onTap).toHaveBeenCalledTimes(1);
    // A tap on the notification's body must not end the connection; only the Disconnect action
    // does.
    expect(fake.tunnel.stopCalls).toBe(0);
  });

  it('does nothing for a VPN tap while the slot is empty (the TV)', () => {
    expect(() =>
      LocalNotificationService.instance.selectNotification(tap(VPN_NOTIFICATION_PAYLOAD)),
    ).not.toThrow();
  });

  it('stops the tunnel and removes the notification on Disconnect, without the tap slot', async () => {
    const onTap = vi.fn();
    localNotificationSlots.onVpnNotificationTap = onTap;
    // The payload is that of a VPN tap, so this also proves the order of the checks: the action is
    // handled first and returns before the payload could run the tap slot.
    LocalNotificationService.instance.selectNotification(tap(VPN_NOTIFICATION_PAYLOAD, 'DISCONNECT_VPN'));
    // `selectNotification` does not return the handler's promise, so the test polls. The cancel
    // comes after the stop, which is why the stop count can be checked directly once 100 is in the
    // list.
    await vi.waitFor(() => expect(fake.notifications.cancelled).toEqual([100]));
    expect(fake.tunnel.stopCalls).toBe(1);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('hands a general notification’s data to the push service as a model', async () => {
    const opened = vi.spyOn(NotificationHandle, 'onOpen');
    // An opened message is held until opens are let through; without this call `onOpen` would not
    // be reached and the wait below would time out.
    FirebaseMessagingService.instance.makeAvailable();
    LocalNotificationService.instance.selectNotification(tap('{"type":"3","title":"Hi"}'));
    await vi.waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    // The type arrives as the text "3" and is decoded to the number 3.
    expect(opened.mock.calls[0]?.[0]).toMatchObject({ type: 3, title: 'Hi' });
  });

  // The rows fall out at different points: no payload before parsing, broken JSON in the parser, a
  // list or text because it is not an object, and the last row in the decoder, since `createdBy`
  // must be a number. The JSON text row also shows that the bare word `vpn_ongoing` is not taken
  // for a VPN tap.
  it.each([
    ['no payload', null],
    ['an empty payload', ''],
    ['a payload that is not JSON', '{oops'],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"vpn_ongoing"'],
    ['data that does not decode', '{"createdBy":"me"}'],
  ])('ignores %s', async (_name, payload) => {
    const onTap = vi.fn();
    localNotificationSlots.onVpnNotificationTap = onTap;
    const opened = vi.spyOn(NotificationHandle, 'onOpen');
    // Opens are let through so that a silent `onOpen` is due to the payload and not to a message
    // still being held.
    FirebaseMessagingService.instance.makeAvailable();
    LocalNotificationService.instance.selectNotification(tap(payload));
    // The opening of a push runs on after `selectNotification` returns, so the negative checks
    // wait for a turn of the event loop.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onTap).not.toHaveBeenCalled();
    expect(opened).not.toHaveBeenCalled();
  });
});

describe('vpnNotificationBackgroundHandler', () => {
  it('stops the tunnel through the plug-in and cancels notification 100 for Disconnect', async () => {
    // The payload is null on purpose: the background handler decides by the action id alone.
    await vpnNotificationBackgroundHandler(tap(null, 'DISCONNECT_VPN'));
    expect(fake.tunnel.stopCalls).toBe(1);
    expect(fake.notifications.cancelled).toEqual([100]);
  });

  it('ignores every other response', async () => {
    await vpnNotificationBackgroundHandler(tap(VPN_NOTIFICATION_PAYLOAD));
    await vpnNotificationBackgroundHandler(tap(null, 'SOMETHING_ELSE'));
    expect(fake.tunnel.stopCalls).toBe(0);
    expect(fake.notifications.cancelled).toEqual([]);
  });

  // Stop and cancel sit in separate try blocks, so a failed stop cannot keep the notification on
  // screen. The error goes to `console.log` and not through `AppLog`, hence the empty crash
  // records.
  it('still removes the notification when the stop fails, and says so on the debug console only', async () => {
    const console_ = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fake.tunnel.stopError = new Error('no service');
    await _stopVpnAndCancelNoti();
    expect(fake.notifications.cancelled).toEqual([100]);
    expect(console_).toHaveBeenCalledWith('vpn bg disconnect failed: Error: no service');
    expect(fake.crashReporter.records).toEqual([]);
  });

  it('ignores a failing cancel', async () => {
    fake.notifications.failing = true;
    await expect(_stopVpnAndCancelNoti()).resolves.toBeUndefined();
    expect(fake.tunnel.stopCalls).toBe(1);
  });
});
