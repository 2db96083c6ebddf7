/*
 * Checks the tunnel actions in three parts: which server gets selected, how a connect request
 * moves the link state, and how the server list is loaded and retried. The connect and load cases
 * run against the fake platform, whose repositories give prepared answers and whose tunnel reports
 * stages on demand. They read the outcome from the WireGuardService store. Retry and settling
 * delays run on fake timers, so the waits cost no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VPNServer } from '../../models/vpn_server';
import { fakeUser } from '../../platform/fakes/fake_firebase_auth';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes/fake_platform';
import { PlatformError } from '../../platform/platform_error';
import { BaseError } from '../../service/api/base_error';
import { TunnelStage } from '../../service/wireguard/tunnel_stage';
import { WireGuardService } from '../../service/wireguard/wireguard_service';
import {
  connectToServer,
  fetchServers,
  loadServers,
  noServerMessage,
  noServersMessage,
  SERVER_RETRY_DELAYS_MS,
  serversLoadingMessage,
  serverToSelect,
  START_SETTLE_MS,
  type ConnectableServer,
} from './tunnel_actions';

/**
 * The host is derived from the name, so server(3, 'London') gets 'london.gw', the value the
 * tunnelHost column is matched against.
 */
const server = (id: number, name: string) =>
  VPNServer.fromJson({ server_id: id, server_name: name, host: `${name.toLowerCase()}.gw` });
const servers = [server(1, 'Frankfurt'), server(2, 'Amsterdam'), server(3, 'London')];
const [frankfurt, amsterdam, london] = servers;

describe('serverToSelect', () => {
  // The columns are stage, choice of this run, tunnel host, remembered id and expected server.
  // They show the precedence: a tunnel connected or connecting to a listed host, then this run's
  // choice, then the remembered id, then the first server. A host or id that is not in the list,
  // such as 'gone.gw' or 9, is passed over.
  it.each([
    ['a running tunnel wins over a choice', TunnelStage.connected, amsterdam, 'london.gw', 2, london],
    ['a tunnel on its way counts as running', TunnelStage.connecting, null, 'london.gw', null, london],
    ['a tunnel at rest does not count', TunnelStage.disconnected, null, 'london.gw', 2, amsterdam],
    ['a tunnel to a server no longer offered', TunnelStage.connected, null, 'gone.gw', null, frankfurt],
    ['a choice made in this run stays', TunnelStage.disconnected, london, null, 2, london],
    ['the choice of an earlier run', TunnelStage.disconnected, null, null, 2, amsterdam],
    ['an earlier choice no longer offered', TunnelStage.disconnected, null, null, 9, frankfurt],
    ['nothing known: the first', TunnelStage.preparing, null, null, null, frankfurt],
  ])('%s', (_case, stage, selected, tunnelHost, rememberedServerId, expected) => {
    expect(
      serverToSelect(servers, { stage, selected: selected ?? null, tunnelHost, rememberedServerId }),
    ).toBe(expected);
  });
});

describe('connectToServer', () => {
  let fake: FakePlatform;
  const frankfurtServer = new VPNServer({ serverId: 1, serverName: 'Frankfurt #1', host: 'frankfurt.gw' });
  const linkKind = () => WireGuardService.instance.store.state.link.kind;

  // Each case starts with a signed-in user, an initialised service and a tunnel reported as
  // disconnected.
  beforeEach(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    fake = installFakePlatform();
    fake.auth.setUser(fakeUser('tunnel-user'));
    await WireGuardService.instance.init();
    fake.tunnel.report('disconnected');
  });

  // One case below switches to fake timers, which must not carry over into the next.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the request from the first step until the tunnel moves, then follows the tunnel', async () => {
    // Left un-awaited so the link can be looked at while the request is still under way.
    const connecting = connectToServer(frankfurtServer as ConnectableServer);
    expect(linkKind()).toBe('requested');
    await vi.waitFor(() => expect(fake.tunnel.startCalls).toHaveLength(1));
    fake.tunnel.report('prepare');
    // The 'prepare' report does not yet count as movement, so the link stays requested.
    // 'connecting' does: it turns the link to rising and lets the call finish.
    expect(linkKind()).toBe('requested');
    fake.tunnel.report('connecting');
    await connecting;
    expect(linkKind()).toBe('rising');
  });

  it.each<[string, () => void]>([
    ['the backend fails', () => fake.repos.vpn.answer('connect', new BaseError(500, 'down'))],
    ['the plug-in refuses', () => fake.tunnel.startFailures.push(new PlatformError('start_failed', 'no'))],
  ])('when %s the request ends and the failure reaches the caller', async (_, arrange) => {
    // The failure must be set up before connecting. One row breaks the backend answer, the other
    // the tunnel start, so the request is shown to end at either step.
    arrange();
    await expect(connectToServer(frankfurtServer as ConnectableServer)).rejects.toBeDefined();
    expect(linkKind()).toBe('resting');
  });

  // The answer carries only a status, so there is nothing to start the tunnel with: the call
  // resolves, no start is made and the link returns to resting.
  it('an answer without a configuration ends the request without a failure', async () => {
    fake.repos.vpn.answer('connect', { status: 'active' });
    await connectToServer(frankfurtServer as ConnectableServer);
    expect(fake.tunnel.startCalls).toHaveLength(0);
    expect(linkKind()).toBe('resting');
  });

  it('an accepted start the platform never acts on stops counting as a request after a while', async () => {
    // the wait runs on the scheduler's interval timer
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const connecting = connectToServer(frankfurtServer as ConnectableServer);
    await vi.waitFor(() => expect(fake.tunnel.startCalls).toHaveLength(1));
    expect(linkKind()).toBe('requested');
    // The tunnel reports nothing after the start, so only the passing of START_SETTLE_MS can end
    // the request.
    await vi.advanceTimersByTimeAsync(START_SETTLE_MS);
    await connecting;
    expect(linkKind()).toBe('resting');
  });
});

describe('loading the servers', () => {
  let fake: FakePlatform;
  // A function rather than a value, so that every assertion counts the requests made up to that
  // moment.
  const requests = () => fake.repos.vpn.callsOf('getServers').length;
  const store = () => WireGuardService.instance.store.state;
  const twoServers = {
    servers: [
      { server_id: 1, server_name: 'Frankfurt #1' },
      { server_id: 2, server_name: 'Amsterdam #1' },
    ],
  };

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    fake = installFakePlatform();
  });

  afterEach(() => vi.useRealTimers());

  // An empty list is treated like a failed request: both leave the store at 'failed' and schedule
  // a retry.
  it.each([
    ['fails', new BaseError(undefined, 'Failed to fetch')],
    ['comes back empty', { servers: [] }],
  ])('a list that %s is asked for again, later each time, until it comes', async (_label, answer) => {
    fake.repos.vpn.answer('getServers', answer);
    await loadServers();
    expect(store().servers.kind).toBe('failed');
    // The last delay is added a second time to show that the wait stays at that length once the
    // list is used up.
    const delays = [...SERVER_RETRY_DELAYS_MS, SERVER_RETRY_DELAYS_MS.at(-1)!];
    for (const [index, delay] of delays.entries()) {
      // One millisecond short of the delay nothing new may be sent, and the next millisecond must
      // bring exactly one request. For index 0 the count is 1, from the first load, and then 2.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(requests()).toBe(index + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(requests()).toBe(index + 2);
    }
    // The backend is back: the list comes, the first server is chosen, and no more retries.
    fake.repos.vpn.answer('getServers', twoServers);
    await vi.advanceTimersByTimeAsync(SERVER_RETRY_DELAYS_MS.at(-1)!);
    expect(store().servers.kind).toBe('loaded');
    expect(store().selected?.serverId).toBe(1);
    const after = requests();
    // Ten minutes without another request, and no timer left over, show that success ends the
    // retrying.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(requests()).toBe(after);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a load asked for while a retry waits takes its place, and one on its way is shared', async () => {
    fake.repos.vpn.answer('getServers', new BaseError(503, 'down'));
    await loadServers();
    fake.repos.vpn.answer('getServers', twoServers);
    // Both calls join one request, so the count is 2: the failed load and this shared one.
    await Promise.all([fetchServers(), loadServers()]);
    expect(requests()).toBe(2);
    // Lets the time of the retry planned by the failed load go by. A third request here would mean
    // that the new load had not replaced it.
    await vi.advanceTimersByTimeAsync(SERVER_RETRY_DELAYS_MS[0]!);
    expect(requests()).toBe(2);
  });

  // A list not yet asked for reads the same as one on its way; only a failed one says that there
  // are no servers.
  it.each([
    [{ kind: 'notLoaded' } as const, serversLoadingMessage],
    [{ kind: 'loading', servers: [] } as const, serversLoadingMessage],
    [{ kind: 'failed', servers: [] } as const, noServersMessage],
  ])('without a server, %j reads as the reason', (servers, message) => {
    expect(noServerMessage(servers)).toBe(message);
  });
});
