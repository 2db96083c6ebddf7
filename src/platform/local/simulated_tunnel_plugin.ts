import { Observable, Subject } from 'rxjs';
import { PlatformError } from '../platform_error';
import { PERMISSIONS_NOT_GIVEN, type TunnelPlugin, type TunnelStageCode } from '../tunnel_plugin';
import { LazyConsentPrompt } from './lazy_consent_prompt';
import type { ConsentPrompt } from './vpn_consent_prompt';
import {
  readStageMessage,
  VPN_SERVICE_CHANNEL,
  VpnServiceStore,
  type StageMessage,
  type VpnServiceState,
} from './vpn_service_state';

const PERMISSION_ERROR_CODE = 'permission_denied';

export interface SimulatedTunnelOptions {
  /** Time spent in "prepare" before "connecting". */
  prepareMs?: number;
  /** Time from "connecting" to "connected": the handshake. */
  connectingMs?: number;
  /** Time from "disconnecting" to "disconnected". */
  disconnectingMs?: number;
  consent?: ConsentPrompt;
  databaseName?: string;
  channelName?: string;
  /** Whether the page is handling a user gesture right now; only then may it prompt unasked. */
  hasUserActivation?: () => boolean;
}

/** How long a tap or key press lets the page prompt, as a browser's transient activation does. */
const USER_ACTION_WINDOW_MS = 5000;
let lastUserInputAt: number | null = null;

let watchingUserInput = false;

/**
 * Our own record of real user input: automation tools may mark a page as activated on load.
 * Started by the first plugin made, at start-up, so a module that is only imported does nothing.
 */
function watchUserInput(): void {
  if (watchingUserInput || typeof window === 'undefined') return;
  watchingUserInput = true;
  const note = (event: Event) => {
    if (event.isTrusted) lastUserInputAt = performance.now();
  };
  window.addEventListener('pointerdown', note, { capture: true, passive: true });
  window.addEventListener('keydown', note, { capture: true, passive: true });
}

function pageHasUserActivation(): boolean {
  if (typeof window === 'undefined' || typeof navigator === 'undefined' || !('userActivation' in navigator)) {
    return true;
  }
  return lastUserInputAt !== null && performance.now() - lastUserInputAt < USER_ACTION_WINDOW_MS;
}

export const defaultTunnelDelays = { prepareMs: 150, connectingMs: 600, disconnectingMs: 200 } as const;

const INTERFACE_NAME = /^[A-Za-z0-9_=+.-]{1,15}$/;

type Step = { readonly stage: TunnelStageCode; readonly afterMs: number };

/**
 * The platform VPN service, simulated. Its state lives in IndexedDB so that it outlives the page
 * and the service worker can stop the tunnel with no page open; other contexts' stage changes
 * arrive over a BroadcastChannel. This page drives at most one start or stop sequence at a time;
 * a newer request, or a change made by another context, ends the one running.
 */
export class SimulatedTunnelPlugin implements TunnelPlugin {
  private readonly subject = new Subject<TunnelStageCode>();
  readonly stages: Observable<TunnelStageCode> = this.subject.asObservable();
  private readonly answers = new Subject<boolean>();
  readonly permissionAnswers: Observable<boolean> = this.answers.asObservable();
  private readonly store: VpnServiceStore;
  private readonly channel: BroadcastChannel | null;
  private readonly consent: ConsentPrompt;
  private readonly delays: { prepareMs: number; connectingMs: number; disconnectingMs: number };
  private readonly sender = `page-${Math.random().toString(36).slice(2)}-${Date.now().toString(36)}`;
  private sequence = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** The sequence whose automatic next steps are pending, if any. */
  private following: number | null = null;
  private resumed = false;
  private consentAnswer: Promise<boolean> | null = null;
  /** When the running tunnel first came up, as last read, written or heard. */
  private since: number | null = null;
  private disposed = false;
  private readonly hasUserActivation: () => boolean;

  constructor(options: SimulatedTunnelOptions = {}) {
    watchUserInput();
    this.hasUserActivation = options.hasUserActivation ?? pageHasUserActivation;
    this.store = new VpnServiceStore(options.databaseName);
    this.consent = options.consent ?? new LazyConsentPrompt();
    this.delays = {
      prepareMs: options.prepareMs ?? defaultTunnelDelays.prepareMs,
      connectingMs: options.connectingMs ?? defaultTunnelDelays.connectingMs,
      disconnectingMs: options.disconnectingMs ?? defaultTunnelDelays.disconnectingMs,
    };
    this.channel =
      typeof BroadcastChannel === 'function'
        ? new BroadcastChannel(options.channelName ?? VPN_SERVICE_CHANNEL)
        : null;
    this.channel?.addEventListener('message', this.onChannelMessage);
  }

  async initialize(interfaceName: string): Promise<void> {
    if (!INTERFACE_NAME.test(interfaceName)) {
      throw new PlatformError('invalid_argument', `"${interfaceName}" is not a valid interface name`);
    }
    const state = await this.store.read();
    this.resumeOnce(state);
    // Like a browser's own permission prompts, the consent dialog answers a user action: prepared
    // at start-up without one, the service leaves the question to the first start.
    if (state.permissionGranted || !this.hasUserActivation()) return;
    if (!(await this.askConsent())) {
      throw new PlatformError(
        PERMISSION_ERROR_CODE,
        `${PERMISSIONS_NOT_GIVEN}: the user refused the VPN connection`,
      );
    }
  }

  async stage(): Promise<TunnelStageCode> {
    const state = await this.store.read();
    this.since = state.tunnel?.upSince ?? null;
    return state.stage;
  }

  connectedSince(): number | null {
    return this.since;
  }

  isSimulated(): boolean {
    return true;
  }

  async start(serverAddress: string, configText: string, tunnelExtensionId: string): Promise<void> {
    if (serverAddress.trim() === '')
      throw new PlatformError('invalid_argument', 'The server address is empty');
    if (tunnelExtensionId.trim() === '')
      throw new PlatformError('invalid_argument', 'The tunnel extension id is empty');
    const state = await this.store.read();
    if (!state.permissionGranted) {
      // The prompt stays up across the caller's retries; answering it lets a later attempt through.
      void this.askConsent();
      throw new PlatformError(
        PERMISSION_ERROR_CODE,
        `${PERMISSIONS_NOT_GIVEN}: allow the VPN connection request first`,
      );
    }
    // Fetched with the first start, not with the app.
    const { checkWireGuardConfig } = await import('./wireguard_config_check');
    const check = checkWireGuardConfig(configText);
    if (!check.ok)
      throw new PlatformError('invalid_config', `Invalid WireGuard configuration: ${check.problem}`);
    const run = this.nextSequence();
    const tunnel = {
      serverAddress,
      endpoint: check.config.peers[0]?.endpoint ?? '',
      addresses: [...check.config.addresses],
    };
    await this.write(run, 'prepare', { tunnel });
    this.follow(run, [
      { stage: 'connecting', afterMs: this.delays.prepareMs },
      { stage: 'connected', afterMs: this.delays.connectingMs },
    ]);
  }

  async stop(): Promise<void> {
    const run = this.nextSequence();
    const state = await this.store.read();
    if (isResting(state.stage)) return;
    await this.write(run, 'disconnecting', {});
    this.follow(run, [{ stage: 'disconnected', afterMs: this.delays.disconnectingMs }], { tunnel: null });
  }

  /** Ends timers and the channel; for tests and tools, the app keeps its plug-in for good. */
  dispose(): void {
    this.disposed = true;
    this.nextSequence();
    this.channel?.removeEventListener('message', this.onChannelMessage);
    this.channel?.close();
    this.store.close();
    this.subject.complete();
    this.answers.complete();
  }

  /** One prompt at a time: asking while it is up joins it. */
  private askConsent(): Promise<boolean> {
    this.consentAnswer ??= this.promptForConsent().finally(() => {
      this.consentAnswer = null;
    });
    return this.consentAnswer;
  }

  private promptForConsent(): Promise<boolean> {
    return this.consent
      .ask()
      .catch(() => false)
      .then(async (granted) => {
        if (this.disposed) return granted;
        if (granted) {
          await this.store.update((state) => ({ ...state, permissionGranted: true }));
        } else {
          const state = await this.store.read();
          if (isResting(state.stage)) await this.write(this.nextSequence(), 'denied', {});
        }
        // Told once the answer is kept, so a start made on hearing it goes through.
        if (!this.disposed) this.answers.next(granted);
        return granted;
      })
      .catch(() => false);
  }

  /**
   * A page that went away mid-way left a stage nobody drives; the real service would have gone on,
   * so the first page to look finishes the way up or down.
   */
  private resumeOnce(state: VpnServiceState): void {
    if (this.resumed) return;
    this.resumed = true;
    const run = this.sequence;
    // Finish on the schedule the departed driver would have kept.
    const left = (ms: number) => Math.max(0, state.updatedAt + ms - Date.now());
    switch (state.stage) {
      case 'prepare':
        this.follow(run, [
          { stage: 'connecting', afterMs: left(this.delays.prepareMs) },
          { stage: 'connected', afterMs: this.delays.connectingMs },
        ]);
        break;
      case 'connecting':
        this.follow(run, [{ stage: 'connected', afterMs: left(this.delays.connectingMs) }]);
        break;
      case 'disconnecting':
        this.follow(run, [{ stage: 'disconnected', afterMs: left(this.delays.disconnectingMs) }], {
          tunnel: null,
        });
        break;
      case 'connected':
      case 'disconnected':
      case 'wait_connection':
      case 'authenticating':
      case 'reconnect':
      case 'no_connection':
      case 'denied':
      case 'exiting':
        break;
      default: {
        const unknown: never = state.stage;
        throw new Error(`Unknown stage ${String(unknown)}`);
      }
    }
  }

  private nextSequence(): number {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.following = null;
    this.sequence += 1;
    return this.sequence;
  }

  private follow(run: number, steps: readonly Step[], last: Partial<VpnServiceState> = {}): void {
    const [step, ...rest] = steps;
    if (run !== this.sequence || this.disposed) return;
    if (!step) {
      this.following = null;
      return;
    }
    this.following = run;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.write(run, step.stage, rest.length === 0 ? last : {})
        .then((written) => {
          if (written) this.follow(run, rest, last);
        })
        .catch(() => undefined);
    }, step.afterMs);
  }

  /**
   * Writes a stage and reports it if it changed; false once a newer sequence has taken over.
   * Unchanged is no change: another context may have got there first.
   */
  private async write(
    run: number,
    stage: TunnelStageCode,
    extra: Partial<VpnServiceState>,
  ): Promise<boolean> {
    if (run !== this.sequence || this.disposed) return false;
    let changed = false;
    let since: number | null = null;
    await this.store.update((state) => {
      if (run !== this.sequence) return state;
      changed = state.stage !== stage;
      const next = { ...state, ...extra, stage };
      // The tunnel's time counts from its first `connected`, whichever context writes it.
      if (stage === 'connected' && next.tunnel && !next.tunnel.upSince) {
        next.tunnel = { ...next.tunnel, upSince: Date.now() };
      }
      since = next.tunnel?.upSince ?? null;
      return next;
    });
    if (run !== this.sequence || this.disposed) return false;
    this.since = since;
    if (changed) {
      this.subject.next(stage);
      const message: StageMessage = { type: 'stage', stage, sender: this.sender, since };
      this.channel?.postMessage(message);
    }
    return true;
  }

  private readonly onChannelMessage = (event: MessageEvent<unknown>): void => {
    const message = readStageMessage(event.data);
    if (!message || message.sender === this.sender || this.disposed) return;
    // Another context (the service worker's Disconnect, another tab) now drives the tunnel, so
    // the steps this page still had planned are off. A request of this page in flight stands.
    if (this.following !== null) this.nextSequence();
    this.since = message.since ?? null;
    this.subject.next(message.stage);
  };
}

function isResting(stage: TunnelStageCode): boolean {
  switch (stage) {
    case 'disconnected':
    case 'no_connection':
    case 'denied':
      return true;
    case 'connected':
    case 'connecting':
    case 'disconnecting':
    case 'wait_connection':
    case 'authenticating':
    case 'reconnect':
    case 'prepare':
    case 'exiting':
      return false;
    default: {
      const unknown: never = stage;
      throw new Error(`Unknown stage ${String(unknown)}`);
    }
  }
}
