import { TunnelStage } from '../service/wireguard/tunnel_stage';
import {
  initialTunnelState,
  reduceTunnel,
  type DataCounts,
  type TunnelLink,
} from '../service/wireguard/tunnel_state';

/** The link the tunnel store holds after `stage`, after a connect was asked for, or with rates measured. */
export function linkAt(
  stage: TunnelStage,
  { requested = false, rates }: { requested?: boolean; rates?: DataCounts } = {},
): TunnelLink {
  let state = initialTunnelState();
  state = reduceTunnel(state, { type: 'stage', stage: TunnelStage.disconnected, at: 0 });
  if (requested) state = reduceTunnel(state, { type: 'connectRequested' });
  state = reduceTunnel(state, { type: 'stage', stage, at: 1000 });
  if (rates) state = reduceTunnel(state, { type: 'rates', rates, since: 1000 });
  return state.link;
}
