/*
 * Checks the path from a tunnel stage to the notification on screen. Tests dispatch stages into
 * the real WireGuard store, the bridge's subscription turns them into shows and cancels, and the
 * notification service passes those to a fake platform whose records are compared. The first group
 * sets the service up before each test, and the second leaves that out to see calls being skipped.
 * The last group calls the label function directly, with no store involved.
 */
import { VPNServer, type VPNServerFields } from '../../models/vpn_server';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes/fake_platform';
import { AppLog } from '../log/app_log';
import { TunnelStage } from '../wireguard/tunnel_stage';
import { WireGuardService } from '../wireguard/wireguard_service';
import { LocalNotificationService, VPN_NOTIFICATION_PAYLOAD } from './local_notification_service';
import { VpnNotificationBridge } from './vpn_notification_bridge';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  vi.spyOn(AppLog, 'info').mockImplementation(() => undefined);
});

/**
 * Goes through the same store the bridge subscribes to, so `start` must have been called for a
 * stage to have an effect on notifications.
 */
function stage(value: TunnelStage): void {
  WireGuardService.instance.store.dispatch({ type: 'stage', stage: value, at: Date.now() });
}

const vpnBodies = () =>
  fake.notifications.history.filter((shown) => shown.id === 100).map((shown) => shown.body);

describe('VpnNotificationBridge', () => {
  // Without a finished `init` the service skips shows, and the tests in this group would find
  // nothing recorded.
  beforeEach(async () => {
    await LocalNotificationService.instance.init();
  });

  it('shows the ongoing notification once per transition into connected, with its action and payload', async () => {
    VpnNotificationBridge.start();
    // The second start finds the existing subscription and returns.
    VpnNotificationBridge.start();
    stage(TunnelStage.connecting);
    stage(TunnelStage.connected);
    // A repeated stage equals the last one handled, so it causes no second show.
    stage(TunnelStage.connected);
    // One microtask is enough: with the service set up, the show resumes in a microtask queued
    // during the dispatch, ahead of this one.
    await Promise.resolve();
    expect(fake.notifications.history).toHaveLength(1);
    const [shown] = fake.notifications.history;
    expect(shown).toMatchObject({
      id: 100,
      title: 'VPN Active',
      body: 'Connected to VPN server',
      payload: VPN_NOTIFICATION_PAYLOAD,
    });
    expect(VPN_NOTIFICATION_PAYLOAD).toBe('{"type":"vpn_ongoing","route":"dashboard"}');
    expect(shown?.details).toMatchObject({ channelId: 'vpn_status', ongoing: true, autoCancel: false });
    expect(shown?.details.actions).toEqual([
      { id: 'DISCONNECT_VPN', title: 'Disconnect', showsUserInterface: true, cancelNotification: false },
    ]);
  });

  // Stages marked true are passing ones that the bridge leaves alone; those marked false are
  // resting ones that cancel notification 100. The check reads `shown`, which loses cancelled
  // entries, and not `history`, which keeps them.
  it.each([
    [TunnelStage.reconnect, true],
    [TunnelStage.connecting, true],
    [TunnelStage.disconnecting, true],
    [TunnelStage.waitingConnection, true],
    [TunnelStage.authenticating, true],
    [TunnelStage.exiting, true],
    [TunnelStage.noConnection, false],
    [TunnelStage.disconnected, false],
    [TunnelStage.denied, false],
    [TunnelStage.preparing, false],
  ])('after connected, %s leaves the notification in place: %s', async (next, stays) => {
    VpnNotificationBridge.start();
    stage(TunnelStage.connected);
    stage(next);
    await Promise.resolve();
    expect(fake.notifications.shown.map((shown) => shown.id)).toEqual(stays ? [100] : []);
  });

  it('says SIMULATED in the title where no real tunnel stands behind the stage', async () => {
    VpnNotificationBridge.start();
    // Must come before the connected stage, because the bridge reads the simulated flag from the
    // state in which the stage changes.
    WireGuardService.instance.store.dispatch({ type: 'platformKnown', simulated: true });
    stage(TunnelStage.connected);
    await Promise.resolve();
    expect(fake.notifications.history.map((shown) => shown.title)).toEqual(['VPN Active · SIMULATED']);
  });

  it('shows again on the next connected after a rest, with the server chosen by then', async () => {
    VpnNotificationBridge.start();
    stage(TunnelStage.connected);
    WireGuardService.instance.store.dispatch({
      type: 'serverSelected',
      server: new VPNServer({
        serverId: 1,
        location: 'Paris',
        tag: 'FR',
      }),
    });
    // The rest in between is what makes the next connected count as a change. Choosing Paris while
    // connected shows nothing by itself, so the history holds exactly two bodies.
    stage(TunnelStage.disconnected);
    stage(TunnelStage.connected);
    await Promise.resolve();
    expect(vpnBodies()).toEqual(['Connected to VPN server', 'Connected to Paris (FR)']);
  });

  it('keeps the label it showed when another server is chosen while connected', async () => {
    VpnNotificationBridge.start();
    WireGuardService.instance.store.dispatch({
      type: 'serverSelected',
      server: new VPNServer({ serverId: 1, location: 'DE-Frankfurt' }),
    });
    stage(TunnelStage.connected);
    // This emits a new state with the same stage, so the bridge returns early and the label from
    // the moment of connecting stays.
    WireGuardService.instance.store.dispatch({
      type: 'serverSelected',
      server: new VPNServer({
        serverId: 2,
        location: 'Paris',
        tag: 'FR',
      }),
    });
    await Promise.resolve();
    expect(vpnBodies()).toEqual(['Connected to DE-Frankfurt (DE)']);
  });

  it('drops a show that fails', async () => {
    // Set after the group's `init`, so the set-up succeeds and only the later show and cancel are
    // refused.
    fake.notifications.failing = true;
    VpnNotificationBridge.start();
    stage(TunnelStage.connected);
    stage(TunnelStage.disconnected);
    // The bridge does not await its calls, so a full turn of the event loop lets both rejections
    // settle inside the service.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.notifications.history).toEqual([]);
  });
});

describe('VpnNotificationBridge before the notification service is ready', () => {
  // No set-up was started and none failed, so the service has no channels and no reason to retry;
  // neither a show nor a cancel gets to the platform.
  it('skips the show, and the cancel of the first preparing', async () => {
    VpnNotificationBridge.start();
    stage(TunnelStage.connected);
    await Promise.resolve();
    expect(fake.notifications.history).toEqual([]);
    expect(fake.notifications.cancelled).toEqual([]);
  });
});

describe('VpnNotificationBridge._formatServerLabel', () => {
  // The rows pin the order location, name, server name, then "Unknown". An empty location still
  // wins over the name "Germany", since only null and undefined are skipped, and the label then
  // falls back to "VPN server". The tag "UN" is treated as no country and is left out.
  it.each<[string, VPNServerFields | null, string]>([
    ['no server', null, 'VPN server'],
    ['a location with its country', { location: 'DE-Frankfurt' }, 'DE-Frankfurt (DE)'],
    ['a location and a tag', { location: 'Paris', tag: 'FR' }, 'Paris (FR)'],
    ['nothing to name it by', {}, 'Unknown'],
    ['only a name', { name: 'Germany' }, 'Germany'],
    ['a name and a tag', { name: 'Germany', tag: 'DE' }, 'Germany (DE)'],
    ['only a server name', { serverName: 'Frankfurt #1', tag: 'UN' }, 'Frankfurt #1'],
    ['an empty location', { location: '', name: 'Germany', tag: 'DE' }, 'VPN server'],
    ['an empty tag', { location: 'Paris', tag: '' }, 'Paris'],
  ])('%s gives "%s"', (_name, fields, label) => {
    const server = fields ? new VPNServer({ serverId: 9, ...fields }) : null;
    expect(VpnNotificationBridge._formatServerLabel(server)).toBe(label);
  });
});
