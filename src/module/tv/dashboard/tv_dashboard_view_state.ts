/*
 * Turns the tunnel link, the chosen server and the public IP into the texts and flags the TV
 * dashboard draws. It keeps no state and calls no service, so equal inputs give equal results. Two
 * booleans, connecting and connected, are worked out first, and nearly everything else follows
 * from them.
 */
import type { VPNServer } from '../../../models/vpn_server';
import { ToggleState, VPNStageExt } from '../../../service/wireguard/toggle_state';
import { TunnelStage } from '../../../service/wireguard/tunnel_stage';
import { stageOf, type DataCounts, type TunnelLink } from '../../../service/wireguard/tunnel_state';

type TvStatusWord = 'CONNECTING' | 'ACTIVE' | 'OFFLINE';
type TvConnectLabel = 'CONNECTING...' | 'DISCONNECT' | 'QUICK CONNECT';

export interface TvDashboardInputs {
  readonly link: TunnelLink;
  readonly selectedServer: VPNServer | null;
  readonly publicIp: string | null;
}

export interface TvRate {
  readonly value: string;
  /**
   * Empty when there is no rate to show, so the screen can leave the unit out.
   */
  readonly unit: string;
}

export interface TvDashboardViewState {
  readonly connecting: boolean;
  readonly connected: boolean;
  readonly statusWord: TvStatusWord;
  readonly tunnelLine: string;
  readonly buttonLabel: TvConnectLabel;
  /**
   * False only while connecting; when connected the same button disconnects.
   */
  readonly buttonEnabled: boolean;
  readonly gatewayTitle: string;
  readonly gatewayLocation: string | null;
  readonly gatewayEnabled: boolean;
  /** Only while connected. */
  readonly rates: { readonly download: TvRate; readonly upload: TvRate } | null;
  readonly ipText: string;
  readonly protocolText: 'WIREGUARD' | 'AUTO';
}

/**
 * Shared by both directions, which works because its fields are readonly.
 */
const noRate: TvRate = { value: '—', unit: '' };

function rates(counts: DataCounts): { download: TvRate; upload: TvRate } {
  // Both directions must be idle for the dash. [0, 0] gives two dashes, but [12.34, 0] gives 12.3
  // and 0.0 Mbps. Index 0 is download, index 1 upload.
  if (counts[0] <= 0 && counts[1] <= 0) return { download: noRate, upload: noRate };
  const rate = (mbps: number): TvRate => ({ value: mbps.toFixed(1), unit: 'Mbps' });
  return { download: rate(counts[0]), upload: rate(counts[1]) };
}

/**
 * Connecting is tested first, so it wins if both flags are true; buttonLabel keeps the same order
 * so that word and label agree.
 */
function statusWord(connecting: boolean, connected: boolean): TvStatusWord {
  if (connecting) return 'CONNECTING';
  return connected ? 'ACTIVE' : 'OFFLINE';
}

function buttonLabel(connecting: boolean, connected: boolean): TvConnectLabel {
  if (connecting) return 'CONNECTING...';
  return connected ? 'DISCONNECT' : 'QUICK CONNECT';
}

/** What the TV dashboard shows, derived at every rebuild from the tunnel store. */
export function tvDashboardViewState({
  link,
  selectedServer,
  publicIp,
}: TvDashboardInputs): TvDashboardViewState {
  const stage = stageOf(link);
  // A connect asked for counts as connecting before the tunnel itself moves.
  const connecting = stage === TunnelStage.connecting || link.kind === 'requested';
  const connected = VPNStageExt.toggleState(stage) === ToggleState.on;
  // Undefined with no server selected as well as for a server without a name, so both cases show
  // the same title and tunnel line.
  const name = selectedServer?.serverName;
  // The rates test link.kind instead of `connected`, since that check lets TypeScript see
  // link.rates. An IP passed in while not connected is ignored, and '...' stands in until one is
  // known.
  return {
    connecting,
    connected,
    statusWord: statusWord(connecting, connected),
    // Unlike the phone, no fall-back to the location.
    tunnelLine: connected ? `Secure tunnel via ${name ?? 'server'}` : 'No secure tunnel established',
    buttonLabel: buttonLabel(connecting, connected),
    buttonEnabled: !connecting,
    gatewayTitle: name ? name.toUpperCase() : 'SELECT SERVER',
    gatewayLocation: selectedServer?.location ?? null,
    gatewayEnabled: !connected && !connecting,
    rates: link.kind === 'connected' ? rates(link.rates) : null,
    ipText: connected ? (publicIp ?? '...') : 'Not connected',
    protocolText: connected ? 'WIREGUARD' : 'AUTO',
  };
}
