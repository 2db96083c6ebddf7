/*
 * Derives the texts and enabled flags of the dashboard from the tunnel link, the chosen server and
 * the public address. The link is first reduced to two booleans, connecting and active, and the
 * other fields follow from these and the remaining inputs. It is a pure function that keeps no
 * state, so equal inputs give equal results.
 */
import type { VPNServer } from '../../../models/vpn_server';
import { ToggleState, VPNStageExt } from '../../../service/wireguard/toggle_state';
import { TunnelStage } from '../../../service/wireguard/tunnel_stage';
import { stageOf, type TunnelLink } from '../../../service/wireguard/tunnel_state';

type DashboardStatusWord = 'CONNECTING' | 'ACTIVE' | 'OFFLINE';
type ConnectButtonLabel = 'CONNECTING...' | 'DISCONNECT' | 'CONNECT';

export interface DashboardInputs {
  link: TunnelLink;
  selectedServer: VPNServer | null;
  publicIp: string | null;
}

/** What the dashboard shows, derived at every rebuild from the tunnel store. */
export interface DashboardViewState {
  connecting: boolean;
  active: boolean;
  statusWord: DashboardStatusWord;
  showTime: boolean;
  tunnelLine: string;
  buttonLabel: ConnectButtonLabel;
  buttonEnabled: boolean;
  gatewayTitle: string;
  gatewayLocation: string | null;
  gatewayEnabled: boolean;
  ipText: string;
  protocolText: 'WIREGUARD' | 'AUTO';
}

/**
 * Connecting is tested first, so it would win if both flags were set; `buttonLabel` uses the same
 * order, which keeps word and button in step.
 */
function statusWord(connecting: boolean, active: boolean): DashboardStatusWord {
  if (connecting) return 'CONNECTING';
  return active ? 'ACTIVE' : 'OFFLINE';
}

function buttonLabel(connecting: boolean, active: boolean): ConnectButtonLabel {
  if (connecting) return 'CONNECTING...';
  return active ? 'DISCONNECT' : 'CONNECT';
}

export function dashboardViewState({ link, selectedServer, publicIp }: DashboardInputs): DashboardViewState {
  const stage = stageOf(link);
  // A connect asked for counts as connecting before the tunnel itself moves.
  const connecting = stage === TunnelStage.connecting || link.kind === 'requested';
  // A requested connect at rest gives connecting true and active false: the button reads
  // 'CONNECTING...' and is disabled, and the gateway is locked too. Once connected, the button
  // works again but the gateway stays locked.
  const active = VPNStageExt.toggleState(stage) === ToggleState.on;
  return {
    connecting,
    active,
    statusWord: statusWord(connecting, active),
    showTime: active,
    tunnelLine: active
      ? `Secure tunnel via ${selectedServer?.serverName ?? selectedServer?.location ?? 'server'}`
      : 'No secure tunnel established',
    buttonLabel: buttonLabel(connecting, active),
    buttonEnabled: !connecting,
    gatewayTitle: selectedServer?.serverName ?? selectedServer?.location ?? 'Select a server',
    gatewayLocation: selectedServer?.location ?? null,
    gatewayEnabled: !active && !connecting,
    ipText: active ? (publicIp ?? '...') : 'Not connected',
    protocolText: active ? 'WIREGUARD' : 'AUTO',
  };
}
