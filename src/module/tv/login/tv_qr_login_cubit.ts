import { errorText } from '../../../config/error_text';
import type { TvDeviceCodeResponse } from '../../../models/tv_device_code_response';
import type { TvAuthRepos } from '../../../repos/tv_auth_repos';
import { BaseError } from '../../../service/api/base_error';
import { AppLog } from '../../../service/log/app_log';
import { Cubit } from '../../../state/cubit';

type QrLoginState = 'loading' | 'qrReady' | 'error';

export interface TvQrLoginViewState {
  readonly state: QrLoginState;
  readonly errorMessage: string | null;
  readonly codeResponse: TvDeviceCodeResponse | null;
  readonly secondsLeft: number;
  readonly isSigningIn: boolean;
}

const maxRequestAttempts = 5;
/** The 20th scheduled poll replaces the code instead of polling. */
const pollsPerCode = 20;
const maxCountdownSeconds = 300;
const defaultPollIntervalSeconds = 3;

export const tooManyAttemptsMessage = 'Too many attempts. Please try again later.';
export const requestFailedMessage = 'Failed to generate QR code';
export const signInFailedMessage = 'Sign-in failed. Please try again.';

/** What the screen does beyond the backend calls; each is a sign-in or the authentication holder. */
export interface TvQrLoginDeps {
  readonly repos: TvAuthRepos;
  signInWithCustomToken(token: string): Promise<unknown>;
  signInWithGoogle(): Promise<unknown>;
  /** Registers the signed-in user and moves to authenticated; not awaited. */
  onAuthenticated(): Promise<void>;
  readonly now?: () => number;
}

/** Whole seconds from `now` to `expiresAt`, truncated toward zero and kept within 0 to 300. */
function secondsUntil(expiresAt: Date, nowMs: number): number {
  const seconds = Math.trunc((expiresAt.getTime() - nowMs) / 1000);
  return Math.min(maxCountdownSeconds, Math.max(0, seconds));
}

/** 300 gives 5:00, 59 gives 0:59, 5 gives 0:05. */
export function countdownText(secondsLeft: number): string {
  return `${Math.floor(secondsLeft / 60)}:${String(secondsLeft % 60).padStart(2, '0')}`;
}

function isCodeGone(error: unknown): boolean {
  return error instanceof BaseError && (error.code === 410 || error.code === 429);
}

/**
 * The TV sign-in: a device code shown as a QR code, refreshed when it runs out, polled until a
 * phone approves it. One poll chain at a time; after `close` nothing changes and no timer starts.
 */
export class TvQrLoginCubit extends Cubit<TvQrLoginViewState> {
  private _pollTimer: ReturnType<typeof setTimeout> | null = null;
  private _countdownTimer: ReturnType<typeof setInterval> | null = null;
  private _pollCount = 0;
  private _requestAttempts = 0;
  private readonly now: () => number;

  constructor(private readonly deps: TvQrLoginDeps) {
    super({ state: 'loading', errorMessage: null, codeResponse: null, secondsLeft: 0, isSigningIn: false });
    this.now = deps.now ?? Date.now;
  }

  get countdownText(): string {
    return countdownText(this.state.secondsLeft);
  }

  /** The screen opened. */
  start(): void {
    void this._requestCode();
  }

  /** RETRY: the attempts count from zero again. */
  retry(): void {
    this._requestAttempts = 0;
    void this._requestCode();
  }

  override close(): void {
    this._cancelTimers();
    super.close();
  }

  private update(change: Partial<TvQrLoginViewState>): void {
    this.emit({ ...this.state, ...change });
  }

  private async _requestCode(): Promise<void> {
    if (this.isClosed) return;
    if (this._requestAttempts >= maxRequestAttempts) {
      this.update({ state: 'error', errorMessage: tooManyAttemptsMessage });
      return;
    }
    this._requestAttempts++;
    this.update({ state: 'loading', errorMessage: null });
    let code: TvDeviceCodeResponse;
    try {
      code = await this.deps.repos.requestCode({ platform: 'Android TV' });
    } catch (error) {
      AppLog.error(`TV requestCode failed: ${errorText(error)}`, error);
      this.update({ state: 'error', errorMessage: requestFailedMessage });
      return;
    }
    if (this.isClosed) return;
    this._pollCount = 0;
    this.update({
      state: 'qrReady',
      codeResponse: code,
      secondsLeft: secondsUntil(code.expiresAt, this.now()),
    });
    this._startPolling();
    this._startCountdown();
  }

  private _startPolling(): void {
    if (this._pollTimer !== null) clearTimeout(this._pollTimer);
    this._pollTimer = null;
    this._schedulePoll();
  }

  private _schedulePoll(): void {
    const intervalSeconds = this.state.codeResponse?.pollIntervalSeconds ?? defaultPollIntervalSeconds;
    this._pollTimer = setTimeout(() => {
      this._pollTimer = null;
      const code = this.state.codeResponse;
      void this._poll().then(() => {
        // Spaced by the interval plus the poll's own time: never two polls in flight.
        if (this.isClosed || this.state.state !== 'qrReady' || this.state.codeResponse !== code) return;
        this._schedulePoll();
      });
    }, intervalSeconds * 1000);
  }

  private async _poll(): Promise<void> {
    const code = this.state.codeResponse;
    if (!code || this.isClosed) return;
    this._pollCount++;
    if (this._pollCount >= pollsPerCode) {
      this._cancelTimers();
      void this._requestCode();
      return;
    }
    try {
      const answer = await this.deps.repos.pollForAuth(code.deviceCode);
      if (this.isClosed) return;
      const token = answer.customToken;
      // Authorised without a token is not yet a sign-in: polling goes on.
      if (answer.isAuthorized && token) {
        this._cancelTimers();
        await this._signInWithToken(token);
      }
    } catch (error) {
      if (this.isClosed) return;
      if (isCodeGone(error)) {
        this._cancelTimers();
        void this._requestCode();
      }
      // Any other failure waits for the next poll.
    }
  }

  private _startCountdown(): void {
    if (this._countdownTimer !== null) clearInterval(this._countdownTimer);
    this._countdownTimer = setInterval(() => {
      if (this.isClosed) return;
      if (this.state.secondsLeft > 0) {
        this.update({ secondsLeft: this.state.secondsLeft - 1 });
        return;
      }
      this._cancelTimers();
      void this._requestCode();
    }, 1000);
  }

  private async _signInWithToken(token: string): Promise<void> {
    try {
      await this.deps.signInWithCustomToken(token);
      if (this.isClosed) return;
      // The holder logs its own failure; the screen stays and a later start decides again.
      this.deps.onAuthenticated().catch(() => {});
    } catch (error) {
      AppLog.error(`TV custom token sign-in failed: ${errorText(error)}`, error);
      if (!this.isClosed) this.update({ state: 'error', errorMessage: signInFailedMessage });
    }
  }

  /** CONTINUE WITH GOOGLE; the QR code goes on meanwhile, whichever signs in first wins. */
  async signInWithGoogle(): Promise<void> {
    if (this.state.isSigningIn) return;
    this.update({ isSigningIn: true });
    try {
      await this.deps.signInWithGoogle();
      if (!this.isClosed) this.deps.onAuthenticated().catch(() => {});
    } catch (error) {
      AppLog.error(`TV Google sign-in failed: ${errorText(error)}`, error);
    } finally {
      if (!this.isClosed) this.update({ isSigningIn: false });
    }
  }

  private _cancelTimers(): void {
    if (this._pollTimer !== null) clearTimeout(this._pollTimer);
    if (this._countdownTimer !== null) clearInterval(this._countdownTimer);
    this._pollTimer = null;
    this._countdownTimer = null;
  }
}
