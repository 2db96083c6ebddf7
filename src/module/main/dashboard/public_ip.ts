/** Wait before the first ask: the tunnel's routes need a moment before the echo sees the new address. */
export const publicIpFirstDelayMs = 2000;
export const publicIpRetryDelayMs = 3000;

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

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

/**
 * The public address as the IP-echo service sees it: asked 2 s from now, and once more 3 s after
 * a failure. None when both fail, when the answer holds no address, or when `signal` aborts
 * (the screen closed or the tunnel left the connected stage).
 */
export async function fetchPublicIp(
  echoUrl: string,
  signal: AbortSignal,
  fetchFn: FetchFunction = (input, init) => fetch(input, init),
): Promise<string | null> {
  const address = new URL(echoUrl);
  address.searchParams.set('format', 'json');
  const url = address.toString();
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
