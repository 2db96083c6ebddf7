import { errorText } from '../../../config/error_text';
import type { TvDeviceCodeResponse } from '../../../models/tv_device_code_response';
import type { TvPollResponse } from '../../../models/tv_poll_response';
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
  /** Why the code before this one was not used; shown over the new code until it is replaced. */
  readonly notice: string | null;
}

const maxRequestAttempts = 5;
/** The 20th scheduled poll replaces the code instead of polling. */
const pollsPerCode = 20;
const maxCountdownSeconds = 300;
const defaultPollIntervalSeconds = 3;
/** What a poll answered 429 adds to the interval, as a device-flow client slows down. */
const slowDownSeconds = 5;

export const tooManyAttemptsMessage = 'Too many attempts. Please try again later.';
export const requestFailedMessage = 'Failed to generate QR code';
export const signInFailedMessage = 'Sign-in failed. Please try again.';
export const declinedMessage = 'Sign-in was declined on your phone';

/** What the screen does beyond the backend calls; each is a sign-in or the authentication holder. */
export interface TvQrLoginDeps {
  readonly repos: TvAuthRepos;
  signInWithCustomToken(token: string): Promise<unknown>;
  signInWithGoogle(): Promise<unknown>;
  /** Registers the signed-in user and moves to authenticated. */
  onAuthenticated(): Promise<void>;
  /** Leaves a sign-in the backend did not take, so the TV is not half signed in. */
  signOut(): Promise<void>;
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

const statusOf = (error: unknown): number | undefined =>
  error instanceof BaseError ? error.code : undefined;

/**
 * The TV sign-in: a device code shown as a QR code, refreshed when it runs out, polled until a
 * phone approves or refuses it. Each code has a generation; an answer for a code the TV no longer
 * shows changes nothing, so one poll chain runs at a time. Once the custom token is taken no timer
 * runs. After `close` nothing changes and no timer starts.
 */
export class TvQrLoginCubit extends Cubit<TvQrLoginViewState> {
  private _pollTimer: ReturnType<typeof setTimeout> | null = null;
  private _countdownTimer: ReturnType<typeof setInterval> | null = null;
  private _pollCount = 0;
  private _requestAttempts = 0;
  /** Seconds between polls of the current code; each 429 adds to it. */
  private _intervalSeconds = defaultPollIntervalSeconds;
  /** Counts code requests; a request, poll or timer of an older generation is spent. */
  private _generation = 0;
  private readonly now: () => number;

  constructor(private readonly deps: TvQrLoginDeps) {
    super({
      state: 'loading',
      errorMessage: null,
      codeResponse: null,
      secondsLeft: 0,
      isSigningIn: false,
      notice: null,
    });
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

  /**
   * Back online, or asked to try again: a code whose request failed is asked for again, as the
   * offline notice promises. Any other state (a code shown, the attempts used up) stays.
   */
  retryAfterFailure(): void {
    if (this.isClosed || this.state.state !== 'error' || this.state.errorMessage !== requestFailedMessage)
      return;
    this.retry();
  }

  override close(): void {
    this._cancelTimers();
    this._generation++;
    super.close();
  }

  private update(change: Partial<TvQrLoginViewState>): void {
    this.emit({ ...this.state, ...change });
  }

  /** A new code in place of the one shown, which the backend then retires at once. */
  private async _requestCode(notice: string | null = null): Promise<void> {
    if (this.isClosed) return;
    this._cancelTimers();
    const generation = ++this._generation;
    if (this._requestAttempts >= maxRequestAttempts) {
      this.update({ state: 'error', errorMessage: tooManyAttemptsMessage, notice: null });
      return;
    }
    this._requestAttempts++;
    this.update({ state: 'loading', errorMessage: null, notice });
    const replaces = this.state.codeResponse?.deviceCode;
    let code: TvDeviceCodeResponse;
    try {
      code = await this.deps.repos.requestCode({ platform: 'Android TV' }, replaces);
    } catch (error) {
      if (generation !== this._generation) return;
      AppLog.error(`TV requestCode failed: ${errorText(error)}`, error);
      this.update({ state: 'error', errorMessage: requestFailedMessage, notice: null });
      return;
    }
    if (this.isClosed || generation !== this._generation) return;
    this._pollCount = 0;
    this._intervalSeconds = code.pollIntervalSeconds;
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

  /** The next poll of the current code after `delaySeconds`; never two polls in flight. */
  private _schedulePoll(delaySeconds = this._intervalSeconds): void {
    const generation = this._generation;
    this._pollTimer = setTimeout(() => {
      this._pollTimer = null;
      void this._poll(generation);
    }, delaySeconds * 1000);
  }

  private async _poll(generation: number): Promise<void> {
    const code = this.state.codeResponse;
    if (!code || this.isClosed || generation !== this._generation) return;
    this._pollCount++;
    if (this._pollCount >= pollsPerCode) {
      void this._requestCode();
      return;
    }
    let answer: TvPollResponse;
    try {
      answer = await this.deps.repos.pollForAuth(code.deviceCode);
    } catch (error) {
      if (this.isClosed || generation !== this._generation) return;
      this._onPollFailure(error);
      return;
    }
    if (this.isClosed) return;
    const token = answer.customToken;
    // A token is the phone's approval already spent on the backend: it signs in even when the code
    // was replaced meanwhile. Authorised without a token is not yet a sign-in.
    if (answer.isAuthorized && token) {
      await this._signInWithToken(token);
      return;
    }
    if (generation !== this._generation) return;
    if (answer.isDeclined) {
      // The user said no on purpose: a fresh run of attempts for the next try.
      this._requestAttempts = 0;
      void this._requestCode(declinedMessage);
      return;
    }
    this._schedulePoll();
  }

  private _onPollFailure(error: unknown): void {
    switch (statusOf(error)) {
      case 410:
        void this._requestCode();
        return;
      case 429: {
        // Too soon: the code stays; wait as asked, and longer each time.
        this._intervalSeconds += slowDownSeconds;
        const asked = error instanceof BaseError ? (error.retryAfterSeconds ?? 0) : 0;
        this._schedulePoll(Math.max(this._intervalSeconds, asked));
        return;
      }
      default:
        // Any other failure waits for the next poll.
        this._schedulePoll();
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
      void this._requestCode();
    }, 1000);
  }

  private async _signInWithToken(token: string): Promise<void> {
    // The token is taken: every timer stops, and whatever is still on its way is spent.
    this._cancelTimers();
    this._generation++;
    try {
      await this.deps.signInWithCustomToken(token);
    } catch (error) {
      AppLog.error(`TV custom token sign-in failed: ${errorText(error)}`, error);
      if (!this.isClosed) this.update({ state: 'error', errorMessage: signInFailedMessage, notice: null });
      return;
    }
    if (this.isClosed) return;
    try {
      await this.deps.onAuthenticated();
    } catch {
      // The holder logs its own failure. The TV leaves the half-made sign-in and offers a new code.
      if (this.isClosed) return;
      await this.deps.signOut().catch(() => undefined);
      if (this.isClosed) return;
      this._requestAttempts = 0;
      void this._requestCode(signInFailedMessage);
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
