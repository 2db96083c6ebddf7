/*
 * Checks the dashboard's derived state as a pure function: inputs go in, and the texts, flags and
 * rates that come out are compared. The `view` helper builds a link from a stage and fills in the
 * other inputs, so a case names just what it varies.
 */
import { describe, expect, it } from 'vitest';
import { VPNServer } from '../../../models/vpn_server';
import { TunnelStage } from '../../../service/wireguard/tunnel_stage';
import type { DataCounts } from '../../../service/wireguard/tunnel_state';
import { linkAt } from '../../../test/tunnel_link';
import { tvDashboardViewState, type TvDashboardInputs } from './tv_dashboard_view_state';

/**
 * Name and location differ, so a title or tunnel line taken from the location would fail.
 */
const frankfurt = new VPNServer({ serverId: 1, serverName: 'Frankfurt 1', location: 'DE-Frankfurt' });

interface Overrides extends Partial<Omit<TvDashboardInputs, 'link'>> {
  stage?: TunnelStage;
  /** A connect was asked for before `stage`. */
  isConnecting?: boolean;
  dataCounts?: DataCounts | null;
}

/**
 * `rest` is spread last, so an explicit `selectedServer: null` replaces the Frankfurt default.
 * Null counts become undefined, which leaves the rates to linkAt.
 */
function view({ stage = TunnelStage.disconnected, isConnecting = false, dataCounts, ...rest }: Overrides) {
  return tvDashboardViewState({
    link: linkAt(stage, { requested: isConnecting, rates: dataCounts ?? undefined }),
    selectedServer: frankfurt,
    publicIp: null,
    ...rest,
  });
}

describe('tvDashboardViewState', () => {
  // Of the stages listed, only `connecting` reads as connecting; waiting, reconnecting and
  // authenticating read as offline. The last row gets there through the request while the stage is
  // still disconnected.
  it.each([
    [TunnelStage.connected, false, 'ACTIVE', 'DISCONNECT', true, false],
    [TunnelStage.connecting, false, 'CONNECTING', 'CONNECTING...', false, false],
    [TunnelStage.disconnected, false, 'OFFLINE', 'QUICK CONNECT', true, true],
    [TunnelStage.waitingConnection, false, 'OFFLINE', 'QUICK CONNECT', true, true],
    [TunnelStage.reconnect, false, 'OFFLINE', 'QUICK CONNECT', true, true],
    [TunnelStage.authenticating, false, 'OFFLINE', 'QUICK CONNECT', true, true],
    [TunnelStage.disconnected, true, 'CONNECTING', 'CONNECTING...', false, false],
  ])(
    '%s, a connect asked for %s: %s, %s (enabled %s), gateway enabled %s',
    (stage, isConnecting, word, label, enabled, gateway) => {
      expect(view({ stage, isConnecting })).toMatchObject({
        statusWord: word,
        buttonLabel: label,
        buttonEnabled: enabled,
        gatewayEnabled: gateway,
      });
    },
  );

  // The dash needs both counts at zero. With [12.34, 0] the idle direction reads 0.0 Mbps, and
  // 4.06 rounds to 4.1.
  it.each([
    [[0, 0], '—', '', '—', ''],
    [[12.34, 0], '12.3', 'Mbps', '0.0', 'Mbps'],
    [[0, 4.06], '0.0', 'Mbps', '4.1', 'Mbps'],
    [null, '—', '', '—', ''],
  ] as const)('counts %j show %s %s and %s %s', (counts, down, downUnit, up, upUnit) => {
    expect(view({ stage: TunnelStage.connected, dataCounts: counts }).rates).toEqual({
      download: { value: down, unit: downUnit },
      upload: { value: up, unit: upUnit },
    });
  });

  // Non-zero counts are passed on purpose: the link's kind decides, not the numbers.
  it('shows no rates while not connected', () => {
    expect(view({ dataCounts: [5, 5] }).rates).toBeNull();
  });

  // The Paris row has a location but no name, and still gets the same texts as no server at all.
  it.each([
    ['a named server', frankfurt, 'FRANKFURT 1', 'Secure tunnel via Frankfurt 1'],
    [
      'a server without a name',
      new VPNServer({ serverId: 2, location: 'Paris' }),
      'SELECT SERVER',
      'Secure tunnel via server',
    ],
    ['no server', null, 'SELECT SERVER', 'Secure tunnel via server'],
  ])('%s: gateway %s, tunnel line %s', (_label, selectedServer, title, line) => {
    const state = view({ stage: TunnelStage.connected, selectedServer });
    expect(state.gatewayTitle).toBe(title);
    expect(state.tunnelLine).toBe(line);
  });

  it('reads the IP and the protocol from the stage', () => {
    expect(view({ stage: TunnelStage.connected })).toMatchObject({
      ipText: '...',
      protocolText: 'WIREGUARD',
    });
    expect(view({ stage: TunnelStage.connected, publicIp: '10.0.0.2' }).ipText).toBe('10.0.0.2');
    // An address that is still known must not show once the tunnel is down.
    expect(view({ publicIp: '10.0.0.2' })).toMatchObject({ ipText: 'Not connected', protocolText: 'AUTO' });
    expect(view({}).tunnelLine).toBe('No secure tunnel established');
  });
});
