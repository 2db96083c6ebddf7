/*
 * Runs both public-address fetchers against a scripted fetch function and a fake clock, so the
 * waits of 2, 3 and 5 seconds take no real time and no request goes out. Each test starts a fetch
 * without awaiting it, moves the clock to a chosen moment, then checks the result and how often or
 * when the fetch function was asked. The clock starts at 0, so a recorded time equals the delay
 * since the start. The failures and aborts tried here end in null, not in a rejection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchPublicIp, fetchPublicIpOnce, type FetchFunction } from './public_ip';

const echo = 'http://127.0.0.1:8787/ip';

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/** Answers with the given outcomes in turn; records when each ask was made. */
function scripted(...outcomes: (Response | Error)[]) {
  const calls: { url: string; at: number }[] = [];
  const fn = vi.fn<FetchFunction>((url) => {
    // Date.now() reads the fake clock, so `at` is the number of milliseconds the test has advanced
    // so far.
    calls.push({ url, at: Date.now() });
    // Each ask uses up one outcome. An ask beyond the script is rejected like a network error, so
    // it is the call count or the recorded times that reveal it.
    const next = outcomes.shift() ?? new Error('no more answers');
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  });
  return { fn, calls };
}

describe('fetchPublicIp', () => {
  beforeEach(() => {
    // This must come before the fetch starts, because a timer set on the real clock would not move
    // with the advances below.
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks after 2 seconds with format=json and gives the address', async () => {
    const { fn, calls } = scripted(json({ ip: '203.0.113.7' }));
    const result = fetchPublicIp(echo, new AbortController().signal, fn);
    // One millisecond short of the first delay proves that the ask does not come early; the next
    // single millisecond triggers it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(fn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe('203.0.113.7');
    expect(calls).toEqual([{ url: `${echo}?format=json`, at: 2000 }]);
  });

  // The table's Response objects are built once, and a body can be read only once, so each one
  // serves a single case.
  it.each([
    ['a network error', new Error('offline')],
    ['a server error', json({ message: 'down' }, 503)],
    ['a body that is not JSON', new Response('<html>', { status: 200 })],
  ])('after %s asks once more 3 seconds later', async (_, first) => {
    const { fn, calls } = scripted(first, json({ ip: '198.51.100.2' }));
    const result = fetchPublicIp(echo, new AbortController().signal, fn);
    // The retry timer is set only after the first ask has failed at 2000. The async advance lets
    // those promise steps run on the way, so the 3000 ms wait starts at 2000 and ends at exactly
    // 5000.
    await vi.advanceTimersByTimeAsync(5000);
    await expect(result).resolves.toBe('198.51.100.2');
    expect(calls.map((call) => call.at)).toEqual([2000, 5000]);
  });

  it('gives up after the second failure', async () => {
    const { fn } = scripted(new Error('offline'), new Error('still offline'));
    const result = fetchPublicIp(echo, new AbortController().signal, fn);
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(result).resolves.toBeNull();
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('gives none for an answer without an address, without asking again', async () => {
    // A 200 answer whose JSON lacks a string `ip` yields null without throwing, and only a throw
    // leads to the retry.
    const { fn } = scripted(json({ address: '203.0.113.7' }));
    const result = fetchPublicIp(echo, new AbortController().signal, fn);
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(result).resolves.toBeNull();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  // The first ask is due at 2000 and the retry at 5000. An abort at 1000 therefore leaves 0 asks,
  // and one at 3000 falls between the two and leaves 1.
  it.each([
    ['during the first wait', 1000, 0],
    ['during the retry wait', 3000, 1],
  ])('stops when aborted %s', async (_, abortAt, asks) => {
    const { fn } = scripted(new Error('offline'), json({ ip: '203.0.113.7' }));
    const controller = new AbortController();
    const result = fetchPublicIp(echo, controller.signal, fn);
    await vi.advanceTimersByTimeAsync(abortAt);
    controller.abort();
    // Runs well past the moment of the next ask, so a timer that survived the abort would show in
    // the count.
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(result).resolves.toBeNull();
    expect(fn).toHaveBeenCalledTimes(asks);
  });

  it('hands the abort signal to the request itself', async () => {
    const controller = new AbortController();
    const fn = vi.fn<FetchFunction>(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          // The request settles only through its signal; if the signal were not passed on, the
          // result would stay pending.
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const result = fetchPublicIp(echo, controller.signal, fn);
    // At 2500 the ask made at 2000 is still in flight. Its rejection leads into the retry wait,
    // which refuses an already aborted signal at once, so no second ask follows.
    await vi.advanceTimersByTimeAsync(2500);
    controller.abort();
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(result).resolves.toBeNull();
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe('fetchPublicIpOnce', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks once after 2 seconds and gives the address', async () => {
    const { fn, calls } = scripted(json({ ip: '203.0.113.9' }));
    const result = fetchPublicIpOnce(echo, new AbortController().signal, fn);
    await vi.advanceTimersByTimeAsync(2000);
    await expect(result).resolves.toBe('203.0.113.9');
    expect(calls).toEqual([{ url: `${echo}?format=json`, at: 2000 }]);
  });

  it('a failure is not asked again', async () => {
    // The second outcome is a good address, so a retry would turn the expected null into an
    // address.
    const { fn } = scripted(json({ message: 'down' }, 503), json({ ip: '198.51.100.2' }));
    const result = fetchPublicIpOnce(echo, new AbortController().signal, fn);
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(result).resolves.toBeNull();
    expect(fn).toHaveBeenCalledOnce();
  });

  it('gives up 5 seconds after asking when no answer comes', async () => {
    const fn = vi.fn<FetchFunction>(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    // The test never aborts this signal. The abort that the request sees comes from the function's
    // own time limit.
    const result = fetchPublicIpOnce(echo, new AbortController().signal, fn);
    let settled = false;
    void result.then(() => (settled = true));
    // The limit counts from the ask, not from the call: 2000 + 5000 = 7000, so at 6999 the result
    // must still be open.
    await vi.advanceTimersByTimeAsync(6999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBeNull();
  });
});
