/*
 * Serves what the app needs from its surroundings: health, caller address, speed test, remote
 * configuration, user documents and push messages. Plain routes answer once, while the stream
 * routes open an event stream and tie a store subscription to its lifetime, so the subscription
 * ends with the connection. User document routes first check the caller's ID token; the others
 * here ask for none. Both speed test directions share one size limit.
 */
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { callerAddress, countBody, HttpError, sendJson } from '../http_util.ts';
import type { Router } from '../router.ts';
import type { BackendState } from '../context.ts';
import { openEventStream } from '../sse.ts';

/**
 * Comes to 52,428,800 bytes; a download of exactly this size is still allowed.
 */
export const SPEEDTEST_MAX_BYTES = 50 * 1024 * 1024;
/**
 * Filled once at load and reused for every download. Random bytes do not compress, so compression
 * along the way cannot flatter the measured speed.
 */
const CHUNK = randomBytes(64 * 1024);

/**
 * Yields views of the shared chunk rather than copies, so a consumer must not write into them. For
 * a total of 150,000 the sizes are 65,536, 65,536 and 18,928; a total of 0 yields nothing.
 */
function* downloadChunks(total: number): Generator<Buffer> {
  let left = total;
  while (left > 0) {
    const size = Math.min(left, CHUNK.length);
    yield CHUNK.subarray(0, size);
    left -= size;
  }
}

export function addPlatformRoutes(router: Router, state: BackendState): void {
  // Browsers ask for it on every page; an empty answer keeps their consoles clean.
  router.add('GET', '/favicon.ico', ({ res }) => {
    res.writeHead(204);
    res.end();
  });

  router.add('GET', '/health', ({ res }) => sendJson(res, 200, { status: 'ok' }));

  router.add('GET', '/ip', ({ req, res, url }) => {
    const format = url.searchParams.get('format');
    const ip = callerAddress(req);
    if (format === 'json') return sendJson(res, 200, { ip });
    // Only a missing parameter selects plain text; an empty "format=" arrives as an empty string
    // and is refused.
    if (format !== null) throw new HttpError(400, '"format" must be "json" or left out');
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(ip);
  });

  router.add('GET', '/speedtest/settings', ({ res }) => {
    // Our own address, never the caller's Host header, which a caller can set to anything.
    const url = `${state.origin()}/speedtest`;
    // Both entries point at this same backend, and their latencies are fixed figures, not
    // measurements.
    sendJson(res, 200, {
      servers: [
        { id: 'local-fra', name: 'Torvi Speed Frankfurt', country: 'DE', url, latency_ms: 8 },
        { id: 'local-ams', name: 'Torvi Speed Amsterdam', country: 'NL', url, latency_ms: 12 },
      ],
    });
  });

  router.add('GET', '/speedtest/download', async ({ res, url }) => {
    const raw = url.searchParams.get('bytes');
    if (raw === null) throw new HttpError(400, '"bytes" query parameter is required');
    // At most nine digits, so Number() is exact, and signs, fractions, exponents and an empty
    // value are refused. 999999999 passes here and is stopped by the limit below; 0 is accepted
    // and gives an empty body.
    if (!/^\d{1,9}$/.test(raw)) throw new HttpError(400, '"bytes" must be a whole number of bytes');
    const bytes = Number(raw);
    if (bytes > SPEEDTEST_MAX_BYTES)
      throw new HttpError(400, `"bytes" must be at most ${SPEEDTEST_MAX_BYTES}`);
    // The length is promised before any data flows, so downloadChunks must yield exactly this many
    // bytes in total.
    res.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Content-Length': bytes,
      'Cache-Control': 'no-store',
    });
    // A client that stops reading mid-way is normal for a speed test.
    await pipeline(Readable.from(downloadChunks(bytes)), res).catch(() => undefined);
  });

  router.add('POST', '/speedtest/upload', async ({ req, res }) => {
    // The count is awaited before anything is sent, so a failure while receiving can still be
    // answered with an error status.
    sendJson(res, 200, { received: await countBody(req, SPEEDTEST_MAX_BYTES) });
  });

  router.add('GET', '/remote-config', ({ res }) =>
    sendJson(res, 200, { values: state.remoteConfig.values() }),
  );

  router.add('GET', '/remote-config/stream', ({ req, res }) => {
    const stream = openEventStream(req, res);
    // subscribe() hands back its own undo function, which onClose runs when the stream ends, or at
    // once if it has already ended. Without it, closed streams would stay subscribed.
    stream.onClose(state.remoteConfig.updates.subscribe((update) => stream.send('update', update)));
  });

  router.add('GET', '/firestore/user/:uid', async ({ req, res, params }) => {
    const uid = await ownUid(state, req, params.uid);
    sendJson(res, 200, state.users.snapshot(uid));
  });

  router.add('GET', '/firestore/user/:uid/stream', async ({ req, res, params }) => {
    // Must come before the stream is opened: that sends the 200 headers, after which a refusal
    // could only cut the connection instead of answering 403.
    const uid = await ownUid(state, req, params.uid);
    const stream = openEventStream(req, res);
    // The current document goes out first, then changes follow. Nothing is awaited between the two
    // calls, so no change can slip in between the snapshot and the subscription.
    stream.send('snapshot', state.users.snapshot(uid));
    stream.onClose(state.users.subscribe(uid, (snapshot) => stream.send('snapshot', snapshot)));
  });

  router.add('GET', '/messaging/stream', ({ req, res }) => {
    const stream = openEventStream(req, res);
    // This handler replays nothing: a client that connects late can miss messages sent before it
    // subscribed.
    stream.onClose(state.messaging.messages.subscribe((message) => stream.send('message', message)));
  });
}

/**
 * Verifies the token first, then compares its uid with the one in the path, so an unverified
 * caller never reaches the comparison. Callers go on with the returned uid, which is a definite
 * string, whereas the path parameter may be undefined.
 */
async function ownUid(state: BackendState, req: IncomingMessage, uid: string | undefined): Promise<string> {
  const token = await state.auth.verify(req);
  if (uid !== token.uid) throw new HttpError(403, 'You can only read your own user document');
  return token.uid;
}
