/*
 * Checks the mapping from tunnel state to dashboard texts and switches, with tables of inputs and
 * expected fields. The rows go through `view`, which turns a stage and a flag into a link and
 * passes it to `dashboardViewState`. No rendering or service is involved, so a failing row points
 * at the mapping or at the stage helpers beneath it. The tables cover the status and button, the
 * address and protocol, and the gateway names.
 */
import { describe, expect, it } from 'vitest';
import { VPNServer } from '../../../models/vpn_server';
import { TunnelStage } from '../../../service/wireguard/tunnel_stage';
import { linkAt } from '../../../test/tunnel_link';
import { dashboardViewState, type DashboardInputs } from './dashboard_view_state';

const frankfurt = new VPNServer({ serverId: 1, serverName: 'Frankfurt 1', location: 'DE-Frankfurt' });

/**
 * Replaces `link` by the two facts a row varies, so the rows need not build a link themselves; the
 * other inputs can still be overridden by name.
 */
interface Overrides extends Partial<Omit<DashboardInputs, 'link'>> {
  stage?: TunnelStage;
  /** A connect was asked for before `stage`. */
  connectingFlag?: boolean;
}

/**
 * `rest` is spread last, so a row's own `selectedServer` wins over Frankfurt, even when it is
 * null. `stage` and `connectingFlag` are taken out first because they are not dashboard inputs.
 */
function view({ stage = TunnelStage.disconnected, connectingFlag = false, ...rest }: Overrides) {
  return dashboardViewState({
    link: linkAt(stage, { requested: connectingFlag }),
    selectedServer: frankfurt,
    publicIp: null,
    ...rest,
  });
}

describe('dashboardViewState', () => {
  it.each([
    [TunnelStage.connected, false, 'ACTIVE', 'DISCONNECT', true, false],
    [TunnelStage.connecting, false, 'CONNECTING', 'CONNECTING...', false, false],
    [TunnelStage.disconnected, false, 'OFFLINE', 'CONNECT', true, true],
    [TunnelStage.disconnecting, false, 'OFFLINE', 'CONNECT', true, true],
    [TunnelStage.exiting, false, 'OFFLINE', 'CONNECT', true, true],
    [TunnelStage.waitingConnection, false, 'OFFLINE', 'CONNECT', true, true],
    [TunnelStage.reconnect, false, 'OFFLINE', 'CONNECT', true, true],
    [TunnelStage.authenticating, false, 'OFFLINE', 'CONNECT', true, true],
    [TunnelStage.noConnection, false, 'OFFLINE', 'CONNECT', true, true],
    [TunnelStage.preparing, false, 'OFFLINE', 'CONNECT', true, true],
    [TunnelStage.denied, false, 'OFFLINE', 'CONNECT', true, true],
    // a connect asked for shows until the tunnel itself moves or answers
    [TunnelStage.disconnected, true, 'CONNECTING', 'CONNECTING...', false, false],
    [TunnelStage.preparing, true, 'CONNECTING', 'CONNECTING...', false, false],
    [TunnelStage.connected, true, 'ACTIVE', 'DISCONNECT', true, false],
    [TunnelStage.denied, true, 'OFFLINE', 'CONNECT', true, true],
  ])(
    '%s, a connect asked for %s: %s, button %s (enabled %s), gateway enabled %s',
    (stage, connectingFlag, word, label, buttonEnabled, gatewayEnabled) => {
      const state = view({ stage, connectingFlag });
      expect(state).toMatchObject({ statusWord: word, buttonLabel: label, buttonEnabled, gatewayEnabled });
    },
  );

  // The third row passes a known address while the tunnel is still connecting: the address must
  // stay hidden, since only an active tunnel may show it. Connected without an address gives the
  // placeholder '...'.
  it.each([
    [TunnelStage.connected, null, '...', 'WIREGUARD', true],
    [TunnelStage.connected, '203.0.113.7', '203.0.113.7', 'WIREGUARD', true],
    [TunnelStage.connecting, '203.0.113.7', 'Not connected', 'AUTO', false],
    [TunnelStage.disconnected, null, 'Not connected', 'AUTO', false],
  ])(
    '%s with IP %s shows %s, protocol %s, time shown %s',
    (stage, publicIp, ipText, protocolText, showTime) => {
      expect(view({ stage, publicIp })).toMatchObject({ ipText, protocolText, showTime });
    },
  );

  // The name falls back from `serverName` to `location` to a fixed text. Server 2 has no name, so
  // 'NL-Amsterdam' serves as both title and location; server 3 has neither, and reads the same as
  // no server.
  it.each([
    [frankfurt, 'Secure tunnel via Frankfurt 1', 'Frankfurt 1', 'DE-Frankfurt'],
    [
      new VPNServer({ serverId: 2, location: 'NL-Amsterdam' }),
      'Secure tunnel via NL-Amsterdam',
      'NL-Amsterdam',
      'NL-Amsterdam',
    ],
    [new VPNServer({ serverId: 3 }), 'Secure tunnel via server', 'Select a server', null],
    [null, 'Secure tunnel via server', 'Select a server', null],
  ])('names the gateway %#', (selectedServer, tunnelLine, gatewayTitle, gatewayLocation) => {
    expect(view({ stage: TunnelStage.connected, selectedServer })).toMatchObject({
      tunnelLine,
      gatewayTitle,
      gatewayLocation,
    });
    // Without a stage, `view` uses disconnected, so the same server must no longer appear in the
    // tunnel line.
    expect(view({ selectedServer }).tunnelLine).toBe('No secure tunnel established');
  });
});
