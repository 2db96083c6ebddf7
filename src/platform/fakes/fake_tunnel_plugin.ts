import { Subject, type Observable } from 'rxjs';
import { PlatformError } from '../platform_error';
import { PERMISSIONS_NOT_GIVEN, type TunnelPlugin, type TunnelStageCode } from '../tunnel_plugin';

export interface StartCall {
  readonly serverAddress: string;
  readonly configText: string;
  readonly tunnelExtensionId: string;
}

/**
 * A tunnel plug-in the test drives: it reports the stages the test gives, and fails on reserved
 * inputs so that every failure path can be reached on purpose.
 */
export class FakeTunnelPlugin implements TunnelPlugin {
  /** A start to this address fails with a platform error that is not about permission. */
  static readonly failingHost = 'fail.invalid';
  /** A stop fails while set. */
  stopError: Error | null = null;
  initializeError: Error | null = null;
  stageError: Error | null = null;
  /** Failures handed out to the next starts, one each; an empty queue lets starts through. */
  readonly startFailures: Error[] = [];

  currentStage: TunnelStageCode = 'disconnected';
  /** When the platform says its tunnel came up; null for a platform that does not say. */
  upSince: number | null = null;
  readonly initializeCalls: string[] = [];
  readonly startCalls: StartCall[] = [];
  stopCalls = 0;

  private readonly subject = new Subject<TunnelStageCode>();
  readonly stages: Observable<TunnelStageCode> = this.subject.asObservable();
  private readonly answers = new Subject<boolean>();
  readonly permissionAnswers: Observable<boolean> = this.answers.asObservable();

  get observed(): boolean {
    return this.subject.observed;
  }

  initialize(interfaceName: string): Promise<void> {
    this.initializeCalls.push(interfaceName);
    return this.initializeError ? Promise.reject(this.initializeError) : Promise.resolve();
  }

  stage(): Promise<TunnelStageCode> {
    return this.stageError ? Promise.reject(this.stageError) : Promise.resolve(this.currentStage);
  }

  start(serverAddress: string, configText: string, tunnelExtensionId: string): Promise<void> {
    this.startCalls.push({ serverAddress, configText, tunnelExtensionId });
    if (serverAddress === FakeTunnelPlugin.failingHost) {
      return Promise.reject(new PlatformError('start_failed', 'The tunnel could not be started'));
    }
    const failure = this.startFailures.shift();
    return failure === undefined ? Promise.resolve() : Promise.reject(failure);
  }

  /** Set for a platform whose stages no real tunnel stands behind. */
  simulated = false;

  isSimulated(): boolean {
    return this.simulated;
  }

  connectedSince(): number | null {
    return this.upSince;
  }

  stop(): Promise<void> {
    this.stopCalls++;
    return this.stopError ? Promise.reject(this.stopError) : Promise.resolve();
  }

  /** The platform reports a stage. */
  report(stage: TunnelStageCode): void {
    this.currentStage = stage;
    this.subject.next(stage);
  }

  /** The user answers the platform's consent prompt. */
  answerConsent(granted: boolean): void {
    this.answers.next(granted);
  }

  /** The failure the platform gives while the VPN permission has not been granted. */
  static permissionError(): PlatformError {
    return new PlatformError('permission_denied', PERMISSIONS_NOT_GIVEN);
  }
}
