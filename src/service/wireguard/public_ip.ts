/** Wait before the first ask: the tunnel's routes need a moment before the echo sees the new address. */
const publicIpFirstDelayMs = 2000;
const publicIpRetryDelayMs = 3000;

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;
export type PublicIpFetcher = (echoUrl: string, signal: AbortSignal) => Promise<string | null>;
/** The TV's one ask gives up when no answer has come by then. */
const publicIpTimeoutMs = 5000;

class Aborted extends Error {}

function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(new Aborted());
    const onAbort = () => {
      clearTimeout(timer);
      reject(new Aborted());
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/** One ask; fails on a network error, a status outside 2xx or an unreadable body. */
async function askOnce(url: string, signal: AbortSignal, fetchFn: FetchFunction): Promise<string | null> {
  const response = await fetchFn(url, { method: 'GET', signal, cache: 'no-store' });
  if (!response.ok) throw new Error(`IP echo answered ${response.status}`);
  const body: unknown = await response.json();
  if (response.status !== 200) return null;
  const ip = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).ip : undefined;
  return typeof ip === 'string' ? ip : null;
}

const browserFetch: FetchFunction = (input, init) => fetch(input, init);

/** The echo's address, asking for its JSON answer. */
function jsonAnswerUrl(echoUrl: string): string {
  const address = new URL(echoUrl);
  address.searchParams.set('format', 'json');
  return address.toString();
}

/**
 * The public address as the IP-echo service sees it: asked 2 s from now, and once more 3 s after
 * a failure. None when both fail, when the answer holds no address, or when `signal` aborts
 * (the screen closed or the tunnel left the connected stage).
 */
export async function fetchPublicIp(
  echoUrl: string,
  signal: AbortSignal,
  fetchFn: FetchFunction = browserFetch,
): Promise<string | null> {
  const url = jsonAnswerUrl(echoUrl);
  try {
    await wait(publicIpFirstDelayMs, signal);
    try {
      return await askOnce(url, signal, fetchFn);
    } catch {
      // one more ask after a pause, unless the screen is gone
    }
    await wait(publicIpRetryDelayMs, signal);
    return await askOnce(url, signal, fetchFn);
  } catch {
    return null;
  }
}

/**
 * The TV's form: one ask 2 s from now that gives up after 5 s without an answer, no second try.
 * None on any failure or when `signal` aborts.
 */
export async function fetchPublicIpOnce(
  echoUrl: string,
  signal: AbortSignal,
  fetchFn: FetchFunction = browserFetch,
): Promise<string | null> {
  const limited = new AbortController();
  const stop = () => limited.abort();
  signal.addEventListener('abort', stop, { once: true });
  let timeout: ReturnType<typeof setTimeout> | undefined;
  try {
    await wait(publicIpFirstDelayMs, signal);
    timeout = setTimeout(stop, publicIpTimeoutMs);
    return await askOnce(jsonAnswerUrl(echoUrl), limited.signal, fetchFn);
  } catch {
    return null;
  } finally {
    clearTimeout(timeout);
    signal.removeEventListener('abort', stop);
  }
}
