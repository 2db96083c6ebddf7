/*
 * Reduces the tunnel's stages to the five states of the connect control and looks up the text for
 * each state.
 */
import { enumText } from '../../config/enum_text';
import { TunnelStage } from './tunnel_stage';

/** What the connect control shows. */
export enum ToggleState {
  on = 'on',
  off = 'off',
  willOn = 'willOn',
  willOff = 'willOff',
  loading = 'loading',
}

export function toggleStateText(state: ToggleState): string {
  return enumText('ToggleState', state);
}

export const VPNStageExt = {
  toggleState(stage: TunnelStage): ToggleState {
    switch (stage) {
      case TunnelStage.connected:
        return ToggleState.on;
      case TunnelStage.connecting:
        return ToggleState.willOn;
      case TunnelStage.disconnecting:
      case TunnelStage.exiting:
        return ToggleState.willOff;
      case TunnelStage.waitingConnection:
      case TunnelStage.authenticating:
      case TunnelStage.reconnect:
        return ToggleState.loading;
      // `preparing` counts as off, just like a refused permission or a lost connection.
      case TunnelStage.disconnected:
      case TunnelStage.noConnection:
      case TunnelStage.preparing:
      case TunnelStage.denied:
        return ToggleState.off;
      default: {
        // Adding a stage without a case here breaks type checking; the throw catches a value from
        // outside the type at run time.
        const unknown: never = stage;
        throw new Error(`Unknown tunnel stage ${String(unknown)}`);
      }
    }
  },
};
