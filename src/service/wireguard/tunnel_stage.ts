/*
 * Translates between the app's tunnel stages and the codes the platform side uses, in both
 * directions. The switch in `tunnelStageCode` is the only place where the pairs are written; the
 * reverse map is built from it once, when the module loads.
 */
import { enumText } from '../../config/enum_text';
import type { TunnelStageCode } from '../../platform/tunnel_plugin';

/** The tunnel's stage as the plug-in reports it. */
export enum TunnelStage {
  connected = 'connected',
  connecting = 'connecting',
  disconnecting = 'disconnecting',
  disconnected = 'disconnected',
  waitingConnection = 'waitingConnection',
  authenticating = 'authenticating',
  reconnect = 'reconnect',
  noConnection = 'noConnection',
  preparing = 'preparing',
  denied = 'denied',
  exiting = 'exiting',
}

/**
 * A string enum has no reverse entries, so this holds just the stage values.
 */
const tunnelStages: readonly TunnelStage[] = Object.values(TunnelStage);

/** The code by which the platform side names a stage. */
export function tunnelStageCode(stage: TunnelStage): TunnelStageCode {
  switch (stage) {
    case TunnelStage.connected:
      return 'connected';
    case TunnelStage.connecting:
      return 'connecting';
    case TunnelStage.disconnecting:
      return 'disconnecting';
    case TunnelStage.disconnected:
      return 'disconnected';
    case TunnelStage.waitingConnection:
      // The code differs from the enum's own value here, as it does for `noConnection` and
      // `preparing`, so a stage cannot simply be cast to a code.
      return 'wait_connection';
    case TunnelStage.authenticating:
      return 'authenticating';
    case TunnelStage.reconnect:
      return 'reconnect';
    case TunnelStage.noConnection:
      return 'no_connection';
    case TunnelStage.preparing:
      return 'prepare';
    case TunnelStage.denied:
      return 'denied';
    case TunnelStage.exiting:
      return 'exiting';
    default: {
      const unknown: never = stage;
      throw new Error(`Unknown tunnel stage ${String(unknown)}`);
    }
  }
}

/**
 * Codes must stay unique: if two stages shared one, the later stage would replace the earlier in
 * this map.
 */
const byCode = new Map<TunnelStageCode, TunnelStage>(
  tunnelStages.map((stage) => [tunnelStageCode(stage), stage]),
);

export function tunnelStageFromCode(code: TunnelStageCode): TunnelStage {
  const stage = byCode.get(code);
  // A code outside the map throws instead of passing on an undefined stage.
  if (stage === undefined) throw new Error(`Unknown tunnel stage code ${String(code)}`);
  return stage;
}

export function tunnelStageText(stage: TunnelStage): string {
  return enumText('TunnelStage', stage);
}
