/*
 * Drives TvQrLoginCubit through whole sign-in runs on a fake clock, with a scripted backend and
 * mocked sign-in functions. A test queues poll answers, starts the cubit, moves time on with
 * `seconds`, then compares the state and the recorded requests and polls. Codes are numbered by
 * request, so an expected code also tells which request made it. Time must move through `seconds`,
 * because the cubit's steps alternate between timers and promises. Tests that leave timers running
 * close the cubit at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TvDeviceCodeResponse } from '../../../models/tv_device_code_response';
import { TvPollResponse } from '../../../models/tv_poll_response';
import { installFakePlatform } from '../../../platform/fakes/fake_platform';
import type { TvAuthRepos } from '../../../repos/tv_auth_repos';
import { BaseError } from '../../../service/api/base_error';
import {
  countdownText,
  declinedMessage,
  requestFailedMessage,
  signInFailedMessage,
  tooManyAttemptsMessage,
  TvQrLoginCubit,
} from './tv_qr_login_cubit';

/**
 * A BaseError in this union stands for a rejected poll, a TvPollResponse for one that resolves.
 */
type PollAnswer = TvPollResponse | BaseError;

/** A poll the test answers when it likes, to stand for one still on its way. */
class HeldPoll {
  /**
   * Does nothing until pollForAuth takes this object from the queue and puts in the real function,
   * so a test must let the poll go out before it answers.
   */
  answer: (answer: PollAnswer) => void = () => {};
}

/** A backend whose codes live `ttlSeconds` and whose polls answer from a queue (pending when empty). */
class FakeTvAuthRepos implements TvAuthRepos {
  /**
   * Read when a code is requested, so a change in the middle of a test affects later codes and not
   * the one already shown.
   */
  ttlSeconds = 600;
  requests = 0;
  /** The code each request said it replaces. */
  replaced: (string | undefined)[] = [];
  /**
   * The device code of each poll in the order sent, held ones included.
   */
  polls: string[] = [];
  readonly pollAnswers: (PollAnswer | HeldPoll)[] = [];
  requestFailure: BaseError | null = null;
  authorized: string[] = [];

  requestCode(_deviceInfo: unknown, replaces?: string): Promise<TvDeviceCodeResponse> {
    // Counted before the failure check, so a failed request also adds one and uses up a code
    // number.
    this.requests++;
    this.replaced.push(replaces);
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
    // One queued answer per poll, whichever code it asks about; an empty queue means polling
    // simply goes on.
    const next = this.pollAnswers.shift() ?? new TvPollResponse('pending');
    const settle = (answer: PollAnswer) =>
      answer instanceof BaseError ? Promise.reject(answer) : Promise.resolve(answer);
    if (!(next instanceof HeldPoll)) return settle(next);
    return new Promise((resolve, reject) => {
      // Settles the promise the cubit is already awaiting, so the answer arrives whenever the test
      // chooses, even after its code was replaced.
      next.answer = (answer) => void settle(answer).then(resolve, reject);
    });
  }

  /**
   * The cubit calls neither authorize nor refuse; they are here to satisfy the interface.
   */
  authorize(code: string): Promise<void> {
    this.authorized.push(code);
    return Promise.resolve();
  }

  refuse(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * Must pad exactly as requestCode does: codeNumber(2) is the code of the second request.
 */
const codeNumber = (n: number) => String(n).padStart(32, '0');

function setUp() {
  installFakePlatform();
  // The failure paths log on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  const repos = new FakeTvAuthRepos();
  // No `now` is given, so the cubit falls back to Date.now.
  const deps = {
    repos,
    signInWithCustomToken: vi.fn((_token: string) => Promise.resolve()),
    signInWithGoogle: vi.fn(() => Promise.resolve()),
    onAuthenticated: vi.fn(() => Promise.resolve()),
    signOut: vi.fn(() => Promise.resolve()),
  };
  // The constructor stores the Date.now it finds, so setUp has to run after beforeEach has
  // installed the fake clock; otherwise expiry times would be measured against real time.
  const cubit = new TvQrLoginCubit(deps);
  return { repos, deps, cubit };
}

/**
 * The async form lets promises settle between timers. `seconds(0)` leaves the clock where it is
 * and only lets pending answers through.
 */
const seconds = (count: number) => vi.advanceTimersByTimeAsync(count * 1000);

describe('TvQrLoginCubit', () => {
  // A fixed start makes expiry times the same on every run.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-01T12:00:00Z') }));
  afterEach(() => vi.useRealTimers());

  // The code lives 600 s, but the countdown is capped at 300, hence 5:00; one tick makes it 299,
  // hence 4:59.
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

  // Polls go out every 3 s, the 19th at 57 s. At 60 s the count reaches 20 and a code request
  // takes the poll's place. The first request has nothing to replace, so it names undefined.
  it('the 20th scheduled poll replaces the code after 19 polls, naming the code it replaces', async () => {
    const { repos, cubit } = setUp();
    cubit.start();
    await seconds(0);
    await seconds(3 * 19);
    expect(repos.polls).toHaveLength(19);
    expect(repos.requests).toBe(1);
    await seconds(3);
    expect(repos.polls).toHaveLength(19);
    expect(repos.requests).toBe(2);
    expect(repos.replaced).toEqual([undefined, codeNumber(1)]);
    expect(cubit.state.codeResponse?.deviceCode).toBe('2'.padStart(32, '0'));
    cubit.close();
  });

  // The refused poll, the new request and its answer all fit in the same 3 s step, so the state is
  // already back to qrReady.
  it('a poll answered 410 replaces the code at once, naming the code it replaces', async () => {
    const { repos, cubit } = setUp();
    repos.pollAnswers.push(new BaseError(410, 'gone'));
    cubit.start();
    await seconds(3);
    expect(repos.requests).toBe(2);
    expect(repos.replaced).toEqual([undefined, codeNumber(1)]);
    expect(cubit.state.state).toBe('qrReady');
    // The new code's polls start afresh.
    await seconds(3);
    expect(repos.polls.at(-1)).toBe(codeNumber(2));
    cubit.close();
  });

  // Each 429 adds 5 s to the 3 s interval, giving waits of 8 and then 13. With Retry-After 20 the
  // longer of the two counts: max(8, 20) and max(13, 20) are both 20.
  it.each([
    ['without Retry-After', undefined, [3, 8, 13]],
    ['asking for 20 s', 20, [3, 20, 20]],
  ])('a 429 %s keeps the code and waits longer each time', async (_label, retryAfter, gaps) => {
    const { repos, cubit } = setUp();
    const tooSoon = () => new BaseError(429, 'Polling too fast', retryAfter);
    repos.pollAnswers.push(tooSoon(), tooSoon());
    cubit.start();
    await seconds(0);
    const pollTimes: number[] = [];
    // Bound because the fake's method uses `this`, and it is called below as a plain function.
    const original = repos.pollForAuth.bind(repos);
    repos.pollForAuth = (code) => {
      pollTimes.push(Date.now());
      return original(code);
    };
    const started = Date.now();
    // Advances 24 s in the first case and 43 s in the second, which ends exactly on the third
    // poll.
    await seconds(gaps.reduce((sum, gap) => sum + gap, 0));
    // The first gap is measured from the start, later ones from the poll before.
    const offsets = pollTimes.map((time, index) => (time - (pollTimes[index - 1] ?? started)) / 1000);
    expect(offsets).toEqual(gaps);
    expect(repos.requests).toBe(1);
    expect(cubit.state.state).toBe('qrReady');
    expect(cubit.state.codeResponse?.deviceCode).toBe(codeNumber(1));
    cubit.close();
  });

  // A 4 s code counts down to 0 at the fourth tick, and the fifth asks for a new one. The poll
  // sent at 3 s is still out then, so its 410 belongs to an older generation and must not cause a
  // third request.
  it('a code replaced by the countdown while a poll is on its way is replaced once; the late answer changes nothing', async () => {
    const { repos, cubit } = setUp();
    repos.ttlSeconds = 4;
    const held = new HeldPoll();
    repos.pollAnswers.push(held);
    cubit.start();
    await seconds(3);
    expect(repos.polls).toEqual([codeNumber(1)]);
    // The countdown runs out with that poll still out: one new code.
    await seconds(2);
    expect(repos.requests).toBe(2);
    held.answer(new BaseError(410, 'This code has changed on the TV'));
    await seconds(0);
    expect(repos.requests).toBe(2);
    expect(cubit.state.codeResponse?.deviceCode).toBe(codeNumber(2));
    // One poll chain, for the code shown.
    await seconds(3);
    // The second code came at 5 s, so its first poll is due at 8 s, which is now.
    expect(repos.polls).toEqual([codeNumber(1), codeNumber(2)]);
    cubit.close();
  });

  // After the first code the lifetime goes up to 600 s, so the second one lasts through the test.
  // It is polled at 8, 11 and 14 s; if the late answer also scheduled polls, there would be more
  // than three.
  it('a late pending answer for a replaced code starts no second poll chain', async () => {
    const { repos, cubit } = setUp();
    repos.ttlSeconds = 4;
    const held = new HeldPoll();
    repos.pollAnswers.push(held);
    cubit.start();
    await seconds(0);
    repos.ttlSeconds = 600;
    await seconds(5);
    held.answer(new TvPollResponse('pending'));
    await seconds(9);
    expect(repos.polls.filter((code) => code === codeNumber(2))).toHaveLength(3);
    cubit.close();
  });

  // The one late answer that still counts: the cubit looks at the token before it compares
  // generations. The sign-in also stops the new code's timers, so that code is never polled in the
  // next 30 s.
  it('a token that comes late for a replaced code still signs in: the phone has approved', async () => {
    const { repos, deps, cubit } = setUp();
    repos.ttlSeconds = 4;
    const held = new HeldPoll();
    repos.pollAnswers.push(held);
    cubit.start();
    await seconds(5);
    held.answer(new TvPollResponse('authorized', 'late-token'));
    await seconds(0);
    expect(deps.signInWithCustomToken).toHaveBeenCalledWith('late-token');
    expect(deps.onAuthenticated).toHaveBeenCalledOnce();
    await seconds(30);
    expect(repos.polls).toEqual([codeNumber(1)]);
    cubit.close();
  });

  // Polls at 3 s and 6 s show that the first answer did not break the chain. The status has to
  // match exactly: 'Authorized' is no approval, even with a token.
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

  // Each 30 s code takes 31 ticks, so five take 155 s. The sixth attempt is turned down before it
  // reaches the backend, which keeps the request count at 5.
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
    // No timer may survive giving up, so a further minute must add no polls.
    const pollsBefore = repos.polls.length;
    await seconds(60);
    expect(repos.polls).toHaveLength(pollsBefore);

    cubit.retry();
    await seconds(0);
    // Counted over the whole test: the sixth request is the first after RETRY, and the tenth is
    // the last allowed.
    expect(repos.requests).toBe(6);
    expect(cubit.state.state).toBe('qrReady');
    await seconds(31 * 5);
    expect(repos.requests).toBe(10);
    expect(cubit.state.errorMessage).toBe(tooManyAttemptsMessage);
    cubit.close();
  });

  // The negative remainder is raised to 0, so the first tick finds nothing left to count and
  // requests at once.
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

  // Polling and countdown start only after a code arrives, so a failed request leaves no timer
  // that could ask again.
  it('a failed request shows its message and waits for RETRY', async () => {
    const { repos, cubit } = setUp();
    repos.requestFailure = new BaseError(503, 'down');
    cubit.start();
    await seconds(0);
    expect(cubit.state).toMatchObject({ state: 'error', errorMessage: requestFailedMessage });
    await seconds(30);
    expect(repos.requests).toBe(1);
  });

  it('a failed request is asked again once the network is back; a code shown is kept', async () => {
    const { repos, cubit } = setUp();
    repos.requestFailure = new BaseError(undefined, 'Failed to fetch');
    cubit.start();
    await seconds(0);
    repos.requestFailure = null;
    cubit.retryAfterFailure();
    await seconds(0);
    expect(cubit.state.state).toBe('qrReady');
    expect(repos.requests).toBe(2);

    // The state is now qrReady, so this second call must return without a request.
    cubit.retryAfterFailure();
    await seconds(0);
    expect(repos.requests).toBe(2);
  });

  // The sign-in is held open for 30 s to catch a timer still running behind it. The countdown text
  // must stay frozen, since the timers are cancelled before the sign-in is awaited.
  it('an approved code signs in with its token, tells the authentication holder, and stops every timer', async () => {
    const { repos, deps, cubit } = setUp();
    let finishSignIn: () => void = () => {};
    deps.signInWithCustomToken.mockImplementationOnce(
      () => new Promise<void>((resolve) => (finishSignIn = resolve)),
    );
    repos.pollAnswers.push(new TvPollResponse('pending'), new TvPollResponse('authorized', 'custom-token'));
    cubit.start();
    await seconds(6);
    expect(deps.signInWithCustomToken).toHaveBeenCalledWith('custom-token');
    // Nothing polls, counts down or asks for a code while the sign-in completes, nor after.
    const shown = cubit.countdownText;
    await seconds(30);
    finishSignIn();
    await seconds(30);
    expect(deps.onAuthenticated).toHaveBeenCalledOnce();
    expect(repos.polls).toHaveLength(2);
    expect(repos.requests).toBe(1);
    expect(cubit.countdownText).toBe(shown);
    expect(cubit.state.state).toBe('qrReady');
    // Checked before close, so the zero comes from the sign-in and not from closing.
    expect(vi.getTimerCount()).toBe(0);
    cubit.close();
  });

  // Here the token is accepted but onAuthenticated fails. The cubit signs out first and then
  // requests a code that carries the notice, all within the 3 s step.
  it('a sign-in the backend does not take says so over a new code, and leaves the half-made sign-in', async () => {
    const { repos, deps, cubit } = setUp();
    deps.onAuthenticated.mockRejectedValueOnce(new BaseError(503, 'down'));
    repos.pollAnswers.push(new TvPollResponse('authorized', 'custom-token'));
    cubit.start();
    await seconds(3);
    expect(deps.signOut).toHaveBeenCalledOnce();
    expect(cubit.state).toMatchObject({
      state: 'qrReady',
      notice: signInFailedMessage,
      codeResponse: { deviceCode: codeNumber(2) },
    });
    expect(repos.replaced.at(-1)).toBe(codeNumber(1));
    // Polling goes on for the new code; a later replacement clears the sentence.
    repos.pollAnswers.push(new BaseError(410, 'gone'));
    // The 410 leads to a request without a notice, which clears the earlier sentence as the third
    // code appears.
    await seconds(3);
    expect(repos.polls.at(-1)).toBe(codeNumber(2));
    expect(cubit.state).toMatchObject({ notice: null, codeResponse: { deviceCode: codeNumber(3) } });
    cubit.close();
  });

  // Requests at 0, 31, 62 and 93 s use four of the five attempts. The decline at 96 s resets the
  // count, so its replacement is attempt one, and requests six to nine are attempts two to five.
  it('a code the phone declined brings the message and a new code, with the attempts counted afresh', async () => {
    const { repos, cubit } = setUp();
    repos.ttlSeconds = 30;
    cubit.start();
    await seconds(31 * 3);
    expect(repos.requests).toBe(4);
    repos.pollAnswers.push(new TvPollResponse('declined'));
    await seconds(3);
    expect(repos.requests).toBe(5);
    expect(cubit.state).toMatchObject({ state: 'qrReady', notice: declinedMessage });
    // Four more codes may follow before the TV gives up.
    await seconds(31 * 4);
    expect(repos.requests).toBe(9);
    expect(cubit.state.state).toBe('qrReady');
    // The ninth code runs out, and the next attempt finds all five used.
    await seconds(31);
    expect(cubit.state.errorMessage).toBe(tooManyAttemptsMessage);
    cubit.close();
  });

  // Unlike a failure in onAuthenticated, this one ends in the error state with no new code, so
  // nothing runs until a retry.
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
    // Replaced after the first code is shown, so that the poll stays open until after close.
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
    // toBe compares identity: even an update with equal values would emit a new object and fail
    // here.
    expect(cubit.state).toBe(before);
    expect(deps.signInWithCustomToken).not.toHaveBeenCalled();
    expect(repos.polls).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a code request answered after closing starts nothing', async () => {
    const { repos, cubit } = setUp();
    let answer: (code: TvDeviceCodeResponse) => void = () => {};
    // start() reaches requestCode before its first await, so `answer` is already set when it is
    // called below.
    repos.requestCode = () => new Promise((resolve) => (answer = resolve));
    cubit.start();
    cubit.close();
    answer(new TvDeviceCodeResponse('a'.repeat(32), 'x', new Date(Date.now() + 60_000)));
    await seconds(10);
    // Still the loading state from before the close; the late code is dropped and neither timer
    // starts.
    expect(cubit.state.state).toBe('loading');
    expect(vi.getTimerCount()).toBe(0);
  });

  // Two polls in 6 s while the Google sign-in is open show that it does not hold up the QR code.
  it('Google sign-in runs beside the QR code and ends enabled again, also after a failure', async () => {
    const { repos, deps, cubit } = setUp();
    let finish: () => void = () => {};
    deps.signInWithGoogle.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    cubit.start();
    await seconds(0);
    void cubit.signInWithGoogle();
    // Set before the first await, so it is visible right after the call.
    expect(cubit.state.isSigningIn).toBe(true);
    await seconds(6);
    expect(repos.polls).toHaveLength(2);
    finish();
    await seconds(0);
    expect(cubit.state.isSigningIn).toBe(false);
    expect(deps.onAuthenticated).toHaveBeenCalledOnce();

    deps.signInWithGoogle.mockRejectedValueOnce(new Error('cancelled'));
    // Resolves even though the sign-in failed, because the cubit logs the error and does not throw
    // it on. The onAuthenticated count staying at one shows that the failed try never got that
    // far.
    await cubit.signInWithGoogle();
    expect(cubit.state.isSigningIn).toBe(false);
    expect(cubit.state.state).toBe('qrReady');
    expect(deps.onAuthenticated).toHaveBeenCalledOnce();
    cubit.close();
  });
});
