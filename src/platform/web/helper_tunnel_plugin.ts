import { Observable, Subject } from 'rxjs';
import {
  HEARTBEAT_MS,
  helperPaths,
  NOT_PAIRED_MESSAGE,
  readErrorAnswer,
  readHello,
  readPairAnswer,
  readStageAnswer,
  readStageEvent,
  readStatistics,
  type PairRequest,
  type StatisticsAnswer,
} from '../../../tunnel-helper/protocol';
import { readWireGuardConfig } from '../../../tunnel-helper/wg_config';
import { PlatformError } from '../platform_error';
import { PAIRING_LOST_CODE, type TunnelPlugin, type TunnelStageCode } from '../tunnel_plugin';
import type { TunnelServices } from '../tunnel_services';
import { LazyConsentPrompt } from '../local/lazy_consent_prompt';
import type { ConsentPrompt } from '../local/vpn_consent_prompt';
import { HelperPairingStore, type HelperPairing } from './helper_pairing';
import { takePairingFromLocation } from './pairing_offer';

const HELPER_PERMISSION_CODE = 'permission_denied';
const PAIRING_LOST_MESSAGE =
  'This browser is no longer paired with the tunnel helper. Open the pairing address that npm start printed.';
/** A stream quiet for this long means the helper is gone: the tunnel reads as down. */
const HELPER_SILENCE_MS = 3 * HEARTBEAT_MS;
const RETRY_MS = 1000;
const REQUEST_TIMEOUT_MS = 10_000;

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export interface HelperTunnelOptions {
  readonly consent?: ConsentPrompt;
  readonly store?: HelperPairingStore;
  readonly fetch?: FetchFunction;
  /** A one-time pairing code handed over in the page's address; read from it when not given. */
  readonly offeredCode?: string | null;
}

/** The gateway's own services sit at the first address of a routed subnet, as the local stack's do. */
function gatewayOriginOf(configText: string): string | null {
  const result = readWireGuardConfig(configText);
  if (!result.ok) return null;
  const [subnet, ...more] = result.config.peers.flatMap((peer) => peer.allowedIps);
  const match = /^(\d+)\.(\d+)\.(\d+)\.(\d+)\/(\d+)$/.exec(subnet ?? '');
  if (!match || more.length > 0) return null;
  const prefix = Number(match[5]);
  if (prefix < 8 || prefix > 30) return null;
  const value = match.slice(1, 5).reduce((sum, part) => sum * 256 + Number(part), 0);
  const size = 2 ** (32 - prefix);
  const first = Math.floor(value / size) * size + 1;
  return `http://${[24, 16, 8, 0].map((shift) => Math.floor(first / 2 ** shift) % 256).join('.')}`;
}

/**
 * The tunnel plug-in of a Linux desktop: the privileged tunnel helper on 127.0.0.1, reached over
 * its protocol. The app pairs with the helper once, with the user's consent; until then a start
 * fails with "Permissions are not given", as a phone's VPN service does before its permission.
 */
export class HelperTunnelPlugin implements TunnelPlugin, TunnelServices {
  private readonly subject = new Subject<TunnelStageCode>();
  readonly stages: Observable<TunnelStageCode> = this.subject.asObservable();
  private readonly consentAnswers = new Subject<boolean>();
  readonly permissionAnswers: Observable<boolean> = this.consentAnswers.asObservable();
  private readonly consent: ConsentPrompt;
  private readonly store: HelperPairingStore;
  private readonly fetchFn: FetchFunction;
  private pairing: Promise<HelperPairing | null>;
  private consentAnswer: Promise<boolean> | null = null;
  private streaming: AbortController | null = null;
  private last: TunnelStageCode | null = null;
  /** When the helper's running tunnel came up, as it last said. */
  private since: number | null = null;
  /** Where the started tunnel's gateway offers its services; kept with the pairing for a reload. */
  private tunnelGateway: string | null = null;
  private disposed = false;

  constructor(
    readonly helperUrl: string,
    options: HelperTunnelOptions = {},
  ) {
    this.consent = options.consent ?? new LazyConsentPrompt();
    this.store = options.store ?? new HelperPairingStore();
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    const offered = options.offeredCode === undefined ? takePairingFromLocation() : options.offeredCode;
    this.pairing = this.loadPairing(offered);
  }

  /** Whether the helper answers at all, paired or not. */
  async answers(timeoutMs = 1000): Promise<boolean> {
    try {
      const response = await this.fetchFn(`${this.helperUrl}${helperPaths.hello}`, {
        signal: AbortSignal.timeout(timeoutMs),
        cache: 'no-store',
      });
      return readHello(await response.json()) !== null;
    } catch {
      return false;
    }
  }

  /** Whether this browser holds a pairing token for the helper, consented to or not. */
  async hasPairing(): Promise<boolean> {
    return (await this.pairing) !== null;
  }

  async initialize(interfaceName: string): Promise<void> {
    const pairing = await this.pairing;
    if (!pairing?.consented) return;
    await this.request(pairing, helperPaths.initialize, { interfaceName });
    this.follow(pairing);
  }

  async stage(): Promise<TunnelStageCode> {
    const pairing = await this.pairing;
    if (!pairing?.consented) return 'disconnected';
    try {
      const answer = readStageAnswer(await this.request(pairing, helperPaths.stage));
      this.since = answer?.since ?? null;
      return answer?.stage ?? 'disconnected';
    } catch {
      return 'disconnected';
    }
  }

  async start(serverAddress: string, configText: string, tunnelExtensionId: string): Promise<void> {
    if (tunnelExtensionId.trim() === '')
      throw new PlatformError('invalid_argument', 'The tunnel extension id is empty');
    const pairing = await this.pairing;
    if (!pairing)
      throw new PlatformError(
        HELPER_PERMISSION_CODE,
        `${NOT_PAIRED_MESSAGE}; open the address npm start printed`,
      );
    if (pairing.lost) throw new PlatformError(PAIRING_LOST_CODE, PAIRING_LOST_MESSAGE);
    if (!pairing.consented) {
      // The prompt stays up across the caller's retries; allowing it lets a later attempt through.
      void this.askConsent(pairing);
      throw new PlatformError(HELPER_PERMISSION_CODE, NOT_PAIRED_MESSAGE);
    }
    this.follow(pairing);
    // Known before the stream can report "connected", which may come ahead of this answer.
    this.tunnelGateway = gatewayOriginOf(configText);
    try {
      await this.request(pairing, helperPaths.start, { serverAddress, configText });
    } catch (error) {
      this.tunnelGateway = null;
      throw error;
    }
    await this.store.write({ ...pairing, gatewayOrigin: this.tunnelGateway }).catch(() => undefined);
  }

  async stop(): Promise<void> {
    const pairing = await this.pairing;
    if (!pairing?.consented) return;
    await this.request(pairing, helperPaths.stop, {});
  }

  gatewayOrigin(): string | null {
    return this.last === 'connected' ? this.tunnelGateway : null;
  }

  connectedSince(): number | null {
    return this.since;
  }

  async statistics(): Promise<StatisticsAnswer | null> {
    const pairing = await this.pairing;
    if (!pairing?.consented || this.last !== 'connected') return null;
    return readStatistics(await this.request(pairing, helperPaths.statistics));
  }

  /** Ends the stage stream; for tests and tools, the app keeps its plug-in for good. */
  dispose(): void {
    this.disposed = true;
    this.streaming?.abort();
    this.subject.complete();
    this.consentAnswers.complete();
  }

  private async loadPairing(offeredCode: string | null): Promise<HelperPairing | null> {
    const stored = await this.store.read().catch(() => null);
    const offered = offeredCode === null ? null : await this.tradeCode(offeredCode);
    if (offered && (stored?.token !== offered || stored.helperUrl !== this.helperUrl || stored.lost)) {
      const pairing = { helperUrl: this.helperUrl, token: offered, consented: false };
      await this.store.write(pairing).catch(() => undefined);
      return pairing;
    }
    if (stored?.helperUrl !== this.helperUrl) return null;
    this.tunnelGateway = stored.gatewayOrigin ?? null;
    return stored;
  }

  /** The token a one-time pairing code stands for; none for a spent or unknown code. */
  private async tradeCode(code: string): Promise<string | null> {
    try {
      const response = await this.fetchFn(`${this.helperUrl}${helperPaths.pair}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ code } satisfies PairRequest),
        cache: 'no-store',
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      return response.ok ? (readPairAnswer(await response.json())?.token ?? null) : null;
    } catch {
      return null;
    }
  }

  private askConsent(pairing: HelperPairing): Promise<boolean> {
    this.consentAnswer ??= this.consent
      .ask()
      .catch(() => false)
      .then(async (granted) => {
        if (!granted) {
          // The platform's answer: the service ends the attempt instead of asking again.
          if (!this.disposed) {
            this.subject.next('denied');
            this.consentAnswers.next(false);
          }
          return false;
        }
        const consented = { ...pairing, consented: true };
        await this.store.write(consented).catch(() => undefined);
        this.pairing = Promise.resolve(consented);
        // Told once the pairing is consented, so a start made on hearing it goes through.
        if (!this.disposed) this.consentAnswers.next(true);
        return true;
      })
      .finally(() => {
        this.consentAnswer = null;
      });
    return this.consentAnswer;
  }

  private async request(pairing: HelperPairing, route: string, body?: unknown): Promise<unknown> {
    let response: Response;
    try {
      response = await this.fetchFn(`${pairing.helperUrl}${route}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: {
          Authorization: `Bearer ${pairing.token}`,
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        cache: 'no-store',
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch {
      throw new PlatformError('unavailable', 'The tunnel helper does not answer');
    }
    const json: unknown = await response.json().catch(() => null);
    if (response.ok) return json;
    const error = readErrorAnswer(json);
    if (error?.code === 'not_paired') {
      await this.losePairing(pairing);
      throw new PlatformError(PAIRING_LOST_CODE, PAIRING_LOST_MESSAGE);
    }
    throw new PlatformError(
      error?.code ?? 'tunnel_failed',
      error?.message ?? `The tunnel helper answered ${response.status}`,
    );
  }

  /**
   * The helper no longer knows this token (it was set up afresh). The browser stays with the
   * helper, told to pair again, rather than pretend with a simulated tunnel.
   */
  private async losePairing(pairing: HelperPairing): Promise<void> {
    const lost: HelperPairing = { ...pairing, consented: false, lost: true };
    this.pairing = Promise.resolve(lost);
    this.streaming?.abort();
    this.streaming = null;
    this.emit('disconnected');
    await this.store.write(lost).catch(() => undefined);
  }

  private emit(stage: TunnelStageCode, since: number | null = null): void {
    this.since = since;
    if (stage === this.last || this.disposed) return;
    this.last = stage;
    this.subject.next(stage);
  }

  /** One stream of stage changes at a time; a helper that falls silent reads as disconnected. */
  private follow(pairing: HelperPairing): void {
    if (this.streaming || this.disposed) return;
    const controller = new AbortController();
    this.streaming = controller;
    const loop = async () => {
      while (!controller.signal.aborted) {
        await this.readStream(pairing, controller.signal).catch(() => undefined);
        if (controller.signal.aborted) return;
        this.emit('disconnected');
        await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
      }
    };
    void loop();
  }

  private async readStream(pairing: HelperPairing, stop: AbortSignal): Promise<void> {
    const attempt = new AbortController();
    const onStop = () => attempt.abort();
    stop.addEventListener('abort', onStop, { once: true });
    let silence: ReturnType<typeof setTimeout> | null = null;
    const quiet = () => {
      if (silence) clearTimeout(silence);
      silence = setTimeout(() => attempt.abort(), HELPER_SILENCE_MS);
    };
    try {
      quiet();
      const response = await this.fetchFn(`${pairing.helperUrl}${helperPaths.stages}`, {
        headers: { Authorization: `Bearer ${pairing.token}` },
        cache: 'no-store',
        signal: attempt.signal,
      });
      if (response.status === 401) return await this.losePairing(pairing);
      if (!response.ok || !response.body) return;
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      let buffer = '';
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        quiet();
        buffer += value;
        let newline = buffer.indexOf('\n');
        while (newline >= 0) {
          const line = buffer.slice(0, newline);
          buffer = buffer.slice(newline + 1);
          newline = buffer.indexOf('\n');
          let parsed: unknown = null;
          try {
            parsed = JSON.parse(line);
          } catch {
            continue;
          }
          const event = readStageEvent(parsed);
          if (event?.type === 'stage') this.emit(event.stage, event.since ?? null);
        }
      }
    } finally {
      if (silence) clearTimeout(silence);
      stop.removeEventListener('abort', onStop);
    }
  }
}
