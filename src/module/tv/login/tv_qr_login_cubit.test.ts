import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TvDeviceCodeResponse } from '../../../models/tv_device_code_response';
import { TvPollResponse } from '../../../models/tv_poll_response';
import { installFakePlatform } from '../../../platform/fakes/fake_platform';
import type { TvAuthRepos } from '../../../repos/tv_auth_repos';
import { BaseError } from '../../../service/api/base_error';
import {
  countdownText,
  requestFailedMessage,
  signInFailedMessage,
  tooManyAttemptsMessage,
  TvQrLoginCubit,
} from './tv_qr_login_cubit';

type PollAnswer = TvPollResponse | BaseError;

/** A backend whose codes live `ttlSeconds` and whose polls answer from a queue (pending when empty). */
class FakeTvAuthRepos implements TvAuthRepos {
  ttlSeconds = 600;
  requests = 0;
  polls: string[] = [];
  readonly pollAnswers: PollAnswer[] = [];
  requestFailure: BaseError | null = null;
  authorized: string[] = [];

  requestCode(): Promise<TvDeviceCodeResponse> {
    this.requests++;
    if (this.requestFailure) return Promise.reject(this.requestFailure);
    const code = String(this.requests).padStart(32, '0');
    return Promise.resolve(
      new TvDeviceCodeResponse(
        code,
        `torvi://tv-login?code=${code}`,
        new Date(Date.now() + this.ttlSeconds * 1000),
      ),
    );
  }

  pollForAuth(deviceCode: string): Promise<TvPollResponse> {
    this.polls.push(deviceCode);
    const answer = this.pollAnswers.shift() ?? new TvPollResponse('pending');
    return answer instanceof BaseError ? Promise.reject(answer) : Promise.resolve(answer);
  }

  authorize(code: string): Promise<void> {
    this.authorized.push(code);
    return Promise.resolve();
  }
}

function setUp() {
  installFakePlatform();
  // The failure paths log on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  const repos = new FakeTvAuthRepos();
  const deps = {
    repos,
    signInWithCustomToken: vi.fn((_token: string) => Promise.resolve()),
    signInWithGoogle: vi.fn(() => Promise.resolve()),
    onAuthenticated: vi.fn(() => Promise.resolve()),
  };
  const cubit = new TvQrLoginCubit(deps);
  return { repos, deps, cubit };
}

const seconds = (count: number) => vi.advanceTimersByTimeAsync(count * 1000);

describe('TvQrLoginCubit', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-01T12:00:00Z') }));
  afterEach(() => vi.useRealTimers());

  it('shows the first code with the countdown limited to five minutes', async () => {
    const { repos, cubit } = setUp();
    cubit.start();
    expect(cubit.state.state).toBe('loading');
    await seconds(0);
    expect(cubit.state.state).toBe('qrReady');
    expect(cubit.countdownText).toBe('5:00');
    await seconds(1);
    expect(cubit.countdownText).toBe('4:59');
    expect(repos.requests).toBe(1);
    cubit.close();
  });

  it.each([
    [300, '5:00'],
    [59, '0:59'],
    [5, '0:05'],
    [0, '0:00'],
  ])('%i seconds read %s', (value, text) => {
    expect(countdownText(value)).toBe(text);
  });

  it('the 20th scheduled poll replaces the code after 19 polls', async () => {
    const { repos, cubit } = setUp();
    cubit.start();
    await seconds(0);
    await seconds(3 * 19);
    expect(repos.polls).toHaveLength(19);
    expect(repos.requests).toBe(1);
    await seconds(3);
    expect(repos.polls).toHaveLength(19);
    expect(repos.requests).toBe(2);
    expect(cubit.state.codeResponse?.deviceCode).toBe('2'.padStart(32, '0'));
    cubit.close();
  });

  it.each([410, 429])('a poll answered %i replaces the code at once', async (status) => {
    const { repos, cubit } = setUp();
    repos.pollAnswers.push(new BaseError(status, 'gone'));
    cubit.start();
    await seconds(3);
    expect(repos.requests).toBe(2);
    expect(cubit.state.state).toBe('qrReady');
    // The new code's polls start afresh.
    await seconds(3);
    expect(repos.polls.at(-1)).toBe('2'.padStart(32, '0'));
    cubit.close();
  });

  it.each([
    ['a server error', new BaseError(500, 'boom')],
    ['no network', new BaseError(undefined, 'Network Error')],
    ['authorised without a token', new TvPollResponse('authorized')],
    ['another status in other letters', new TvPollResponse('Authorized', 'token')],
  ])('%s is ignored and polling goes on', async (_label, answer) => {
    const { repos, deps, cubit } = setUp();
    repos.pollAnswers.push(answer);
    cubit.start();
    await seconds(6);
    expect(repos.polls).toHaveLength(2);
    expect(repos.requests).toBe(1);
    expect(deps.signInWithCustomToken).not.toHaveBeenCalled();
    expect(cubit.state.state).toBe('qrReady');
    cubit.close();
  });

  it('gives up after the fifth code has run out, and RETRY allows five more', async () => {
    const { repos, cubit } = setUp();
    repos.ttlSeconds = 30;
    cubit.start();
    await seconds(0);
    // Each code lives 30 s: its countdown reaches 0, the next tick asks again.
    await seconds(31 * 5);
    expect(repos.requests).toBe(5);
    expect(cubit.state.state).toBe('error');
    expect(cubit.state.errorMessage).toBe(tooManyAttemptsMessage);
    const pollsBefore = repos.polls.length;
    await seconds(60);
    expect(repos.polls).toHaveLength(pollsBefore);

    cubit.retry();
    await seconds(0);
    expect(repos.requests).toBe(6);
    expect(cubit.state.state).toBe('qrReady');
    await seconds(31 * 5);
    expect(repos.requests).toBe(10);
    expect(cubit.state.errorMessage).toBe(tooManyAttemptsMessage);
    cubit.close();
  });

  it('an expiry in the past shows 0:00 and asks again on the first tick', async () => {
    const { repos, cubit } = setUp();
    repos.ttlSeconds = -120;
    cubit.start();
    await seconds(0);
    expect(cubit.countdownText).toBe('0:00');
    expect(repos.requests).toBe(1);
    await seconds(1);
    expect(repos.requests).toBe(2);
    cubit.close();
  });

  it('a failed request shows its message and waits for RETRY', async () => {
    const { repos, cubit } = setUp();
    repos.requestFailure = new BaseError(503, 'down');
    cubit.start();
    await seconds(0);
    expect(cubit.state).toMatchObject({ state: 'error', errorMessage: requestFailedMessage });
    await seconds(30);
    expect(repos.requests).toBe(1);
  });

  it('an approved code signs in with its token, then tells the authentication holder', async () => {
    const { repos, deps, cubit } = setUp();
    repos.pollAnswers.push(new TvPollResponse('pending'), new TvPollResponse('authorized', 'custom-token'));
    cubit.start();
    await seconds(6);
    expect(deps.signInWithCustomToken).toHaveBeenCalledWith('custom-token');
    expect(deps.onAuthenticated).toHaveBeenCalledOnce();
    // The countdown stopped with the sign-in.
    const shown = cubit.countdownText;
    await seconds(2);
    expect(cubit.countdownText).toBe(shown);
    cubit.close();
  });

  it('a refused custom token shows the sign-in failure and stops the timers', async () => {
    const { repos, deps, cubit } = setUp();
    deps.signInWithCustomToken.mockRejectedValueOnce(new Error('invalid token'));
    repos.pollAnswers.push(new TvPollResponse('authorized', 'bad'));
    cubit.start();
    await seconds(3);
    expect(cubit.state).toMatchObject({ state: 'error', errorMessage: signInFailedMessage });
    await seconds(30);
    expect(repos.polls).toHaveLength(1);
    expect(deps.onAuthenticated).not.toHaveBeenCalled();
  });

  it('answers that come after the screen closed change nothing and start no timer', async () => {
    const { repos, deps, cubit } = setUp();
    let answerPoll: (answer: TvPollResponse) => void = () => {};
    cubit.start();
    await seconds(0);
    repos.pollForAuth = (code) => {
      repos.polls.push(code);
      return new Promise((resolve) => (answerPoll = resolve));
    };
    await seconds(3);
    expect(repos.polls).toHaveLength(1);
    const before = cubit.state;
    cubit.close();
    answerPoll(new TvPollResponse('authorized', 'late-token'));
    await seconds(60);
    expect(cubit.state).toBe(before);
    expect(deps.signInWithCustomToken).not.toHaveBeenCalled();
    expect(repos.polls).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a code request answered after closing starts nothing', async () => {
    const { repos, cubit } = setUp();
    let answer: (code: TvDeviceCodeResponse) => void = () => {};
    repos.requestCode = () => new Promise((resolve) => (answer = resolve));
    cubit.start();
    cubit.close();
    answer(new TvDeviceCodeResponse('a'.repeat(32), 'x', new Date(Date.now() + 60_000)));
    await seconds(10);
    expect(cubit.state.state).toBe('loading');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('Google sign-in runs beside the QR code and ends enabled again, also after a failure', async () => {
    const { repos, deps, cubit } = setUp();
    let finish: () => void = () => {};
    deps.signInWithGoogle.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    cubit.start();
    await seconds(0);
    void cubit.signInWithGoogle();
    expect(cubit.state.isSigningIn).toBe(true);
    await seconds(6);
    expect(repos.polls).toHaveLength(2);
    finish();
    await seconds(0);
    expect(cubit.state.isSigningIn).toBe(false);
    expect(deps.onAuthenticated).toHaveBeenCalledOnce();

    deps.signInWithGoogle.mockRejectedValueOnce(new Error('cancelled'));
    await cubit.signInWithGoogle();
    expect(cubit.state.isSigningIn).toBe(false);
    expect(cubit.state.state).toBe('qrReady');
    expect(deps.onAuthenticated).toHaveBeenCalledOnce();
    cubit.close();
  });
});
