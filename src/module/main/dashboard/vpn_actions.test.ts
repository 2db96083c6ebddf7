/*
 * Tests three helpers behind connecting: which server to show, how long to wait for the tunnel to
 * move, and how a failure reads. Stages come from a local observable and errors are built by hand,
 * so no backend or tunnel takes part.
 */
import { VPNServer } from '../../../models/vpn_server';
import { PlatformError } from '../../../platform/platform_error';
import { TunnelStage } from '../../../service/wireguard/tunnel_stage';
import { everyValue, ObservableValue } from '../../../state/observable_value';
import { connectFailureText, serverToSelect, untilTunnelMoves } from './vpn_actions';

/**
 * The host comes from the name, so 'London' gets 'london.gw', the value the `tunnelHost` rows
 * match against.
 */
const server = (id: number, name: string) =>
  VPNServer.fromJson({ server_id: id, server_name: name, host: `${name.toLowerCase()}.gw` });
const servers = [server(1, 'Frankfurt'), server(2, 'Amsterdam'), server(3, 'London')];
const [frankfurt, amsterdam, london] = servers;

describe('serverToSelect', () => {
  // Rows follow the order of precedence. In the first, the tunnel's host picks London although
  // Amsterdam is selected and id 2 is remembered. With 'gone.gw' no host matches and nothing is
  // selected or remembered, so the first server is taken; the unknown id 9 ends the same way.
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

describe('untilTunnelMoves', () => {
  it('waits through disconnected and preparing, and ends at the next stage', async () => {
    const stages = new ObservableValue(TunnelStage.disconnected, everyValue);
    let moved = false;
    const waiting = untilTunnelMoves(stages, 10_000).then(() => (moved = true));
    // `preparing` is filtered out just like `disconnected`, so this change must not end the wait.
    stages.value = TunnelStage.preparing;
    await Promise.resolve();
    expect(moved).toBe(false);
    stages.value = TunnelStage.connecting;
    await waiting;
    expect(moved).toBe(true);
  });

  it('gives up after a while when the tunnel never moves', async () => {
    // The mocked clock has to be in place before the call, because the timeout is scheduled as
    // soon as the wait begins.
    vi.useFakeTimers();
    const stages = new ObservableValue(TunnelStage.disconnected, everyValue);
    const waiting = untilTunnelMoves(stages, 10_000);
    // At 10,000 ms the timeout supplies a fallback value instead of an error, so the promise
    // resolves rather than rejects.
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(waiting).resolves.toBeUndefined();
    vi.useRealTimers();
  });
});

describe('connectFailureText', () => {
  // A permission failure gets a fixed sentence that hides the error's own message. The other
  // errors go through `errorText`, which keeps the code or the error name beside the message.
  it.each([
    [
      new PlatformError('permission_denied', 'Permissions are not given: allow it first'),
      'VPN permission was not given',
    ],
    [new PlatformError('start_failed', 'boom'), 'PlatformError(start_failed, boom)'],
    [new Error('Failed to get VPN configuration'), 'Error: Failed to get VPN configuration'],
  ])('%s reads "%s"', (error, text) => {
    expect(connectFailureText(error)).toBe(text);
  });
});
