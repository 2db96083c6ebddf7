import type { Observable } from 'rxjs';

// One list for the app and the tunnel helper.
export { PERMISSIONS_NOT_GIVEN, tunnelStageCodes, type TunnelStageCode } from '../../tunnel-helper/stages';
import type { TunnelStageCode } from '../../tunnel-helper/stages';

/** A start refused because the platform no longer knows this app: it must be paired again. */
export const PAIRING_LOST_CODE = 'pairing_lost';

/** The WireGuard tunnel plug-in over the platform's VPN service. */
export interface TunnelPlugin {
  /** Prepares the platform side; asks for the VPN permission when not yet granted. */
  initialize(interfaceName: string): Promise<void>;
  stage(): Promise<TunnelStageCode>;
  /** Every later stage change, in order. */
  readonly stages: Observable<TunnelStageCode>;
  /** Fails with a `PlatformError`; its message holds `PERMISSIONS_NOT_GIVEN` until granted. */
  start(serverAddress: string, configText: string, tunnelExtensionId: string): Promise<void>;
  stop(): Promise<void>;
  /**
   * The user's answer to the platform's VPN consent prompt, each time it is answered (true:
   * granted). A platform that gives no answer leaves it out and is asked again after a wait.
   */
  readonly permissionAnswers?: Observable<boolean>;
  /**
   * When the running tunnel came up (milliseconds since the epoch), as the platform last said;
   * read with a `connected` stage. None where the platform does not say.
   */
  connectedSince?(): number | null;
  /** True where no real tunnel stands behind the stages (a simulated VPN service). */
  isSimulated?(): boolean;
}
