import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  HEARTBEAT_MS,
  HELPER_NAME,
  HELPER_PROTOCOL_VERSION,
  helperPaths,
  MAX_REQUEST_BYTES,
  NOT_PAIRED_MESSAGE,
  readInitializeRequest,
  readPairRequest,
  readStartRequest,
  PAIRING_CODE_TTL_MS,
  type PairAnswer,
  type PairingCodeAnswer,
  stageAnswerOf,
  type ErrorAnswer,
  type HelloAnswer,
  type HelperErrorCode,
  type StageAnswer,
  type StageEvent,
  type StatisticsAnswer,
  type TunnelStageCode,
} from './protocol.ts';
import { ConfigRefused } from './tunnel.ts';

/** What the server drives: the tunnel, as `Tunnel` offers it. */
export interface TunnelControl {
  readonly stage: TunnelStageCode;
  /** When the running tunnel came up; null while none runs. */
  readonly upAt: number | null;
  onStage(listener: (stage: TunnelStageCode) => void): () => void;
  start(serverAddress: string, configText: string): Promise<void>;
  stop(): Promise<void>;
  statistics(): Promise<StatisticsAnswer>;
}

/** What one client may hold of the helper: it serves one app on one machine. */
export interface HelperLimits {
  /** Time for a request's headers to arrive; a stalled client is answered 408 and cut. */
  readonly headersTimeoutMs: number;
  /** Time for a whole request, body included, to arrive. */
  readonly requestTimeoutMs: number;
  /** How long a kept-alive connection may sit idle between requests. */
  readonly keepAliveTimeoutMs: number;
  /** Open connections at most; every open page holds one for its stage stream. Beyond it, new ones are closed. */
  readonly maxConnections: number;
  /** Largest request body; a larger one is answered 413. */
  readonly maxBodyBytes: number;
  /** How often connections are checked against the two request time-outs. */
  readonly checkIntervalMs: number;
}

export const defaultHelperLimits: HelperLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 20_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 64,
  maxBodyBytes: MAX_REQUEST_BYTES,
  checkIntervalMs: 1_000,
};

// A body past its limit is still read and dropped up to this much, so that the 413 reaches the
// client instead of a reset; past it the connection is cut.
const DRAIN_FACTOR = 8;

export interface HelperServerOptions {
  readonly tunnel: TunnelControl;
  readonly token: string;
  /** The app's own origins, such as "http://localhost:5173"; no other page is served. */
  readonly origins: readonly string[];
  readonly port: number;
  readonly limits?: Partial<HelperLimits>;
  readonly log?: (line: string) => void;
}

export interface RunningHelperServer {
  readonly port: number;
  readonly url: string;
  close(): Promise<void>;
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: HelperErrorCode,
    message: string,
  ) {
    super(message);
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/** Reads a JSON body of at most `limit` bytes; a larger one is refused at once and drained. */
function readBody(req: IncomingMessage, limit: number): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    const tooLarge = () => {
      refused = true;
      chunks.length = 0;
      reject(new Refusal(413, 'bad_request', 'The request is too large'));
    };
    if (Number(req.headers['content-length'] ?? 0) > limit) tooLarge();
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (refused) {
        if (size > limit * DRAIN_FACTOR) req.destroy();
        return;
      }
      if (size > limit) return tooLarge();
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (refused) return;
      try {
        resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown);
      } catch {
        reject(new Refusal(400, 'bad_request', 'The request body is not JSON'));
      }
    });
    req.on('error', reject);
  });
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** One-time codes that each pair one browser; a handful at most wait at a time. */
class PairingCodes {
  private static readonly LIMIT = 16;
  private readonly waiting = new Map<string, number>();

  make(now = Date.now()): string {
    this.drop(now);
    while (this.waiting.size >= PairingCodes.LIMIT) {
      const oldest = this.waiting.keys().next().value;
      if (oldest === undefined) break;
      this.waiting.delete(oldest);
    }
    const code = randomBytes(32).toString('base64url');
    this.waiting.set(code, now + PAIRING_CODE_TTL_MS);
    return code;
  }

  spend(code: string, now = Date.now()): boolean {
    this.drop(now);
    for (const waiting of this.waiting.keys()) {
      if (!sameSecret(code, waiting)) continue;
      this.waiting.delete(waiting);
      return true;
    }
    return false;
  }

  private drop(now: number): void {
    for (const [code, until] of this.waiting) if (until <= now) this.waiting.delete(code);
  }
}

/**
 * The helper's HTTP face on 127.0.0.1. A page of another origin is turned away by the Origin
 * check (browsers always send it on cross-origin requests), a DNS-rebound name by the Host check,
 * and anything without the pairing token, browser or not, by the token check.
 */
export async function startHelperServer(options: HelperServerOptions): Promise<RunningHelperServer> {
  const { tunnel, token } = options;
  const origins = new Set(options.origins);
  const log = options.log ?? (() => undefined);
  const limits = { ...defaultHelperLimits, ...options.limits };
  let port = options.port;

  const corsFor = (origin: string): Record<string, string> => ({
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  });

  const codes = new PairingCodes();

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const host = req.headers.host ?? '';
    if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) {
      throw new Refusal(403, 'bad_host', 'The tunnel helper answers only on 127.0.0.1');
    }
    const origin = req.headers.origin;
    if (typeof origin !== 'string' || !origins.has(origin)) {
      throw new Refusal(403, 'bad_origin', 'The tunnel helper serves only the app’s own pages');
    }
    for (const [name, value] of Object.entries(corsFor(origin))) res.setHeader(name, value);
    if (req.method === 'OPTIONS') {
      // Chromium asks before a page may reach a more private address.
      if (req.headers['access-control-request-private-network'] === 'true') {
        res.setHeader('Access-Control-Allow-Private-Network', 'true');
      }
      res.writeHead(204);
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://helper.invalid');
    const route = `${req.method ?? ''} ${url.pathname}`;
    if (route === `GET ${helperPaths.hello}`) {
      const hello: HelloAnswer = { name: HELPER_NAME, version: HELPER_PROTOCOL_VERSION };
      return sendJson(res, 200, hello);
    }
    if (route === `POST ${helperPaths.pair}`) {
      const request = readPairRequest(await readBody(req, limits.maxBodyBytes));
      if (!request || !codes.spend(request.code)) {
        throw new Refusal(403, 'bad_code', 'This pairing code is spent, expired or unknown');
      }
      const answer: PairAnswer = { token };
      return sendJson(res, 200, answer);
    }
    const authorization = req.headers.authorization ?? '';
    const given = authorization.startsWith('Bearer ') ? authorization.slice('Bearer '.length) : '';
    if (!sameSecret(given, token)) throw new Refusal(401, 'not_paired', NOT_PAIRED_MESSAGE);

    const stage = (): StageAnswer => stageAnswerOf(tunnel.stage, tunnel.upAt);
    switch (route) {
      case `POST ${helperPaths.initialize}`: {
        const request = readInitializeRequest(await readBody(req, limits.maxBodyBytes));
        if (!request) throw new Refusal(400, 'bad_request', 'interfaceName must be a valid interface name');
        return sendJson(res, 200, stage());
      }
      case `GET ${helperPaths.stage}`:
        return sendJson(res, 200, stage());
      case `GET ${helperPaths.stages}`:
        return streamStages(req, res);
      case `POST ${helperPaths.start}`: {
        const request = readStartRequest(await readBody(req, limits.maxBodyBytes));
        if (!request) throw new Refusal(400, 'bad_request', 'serverAddress and configText are required');
        try {
          await tunnel.start(request.serverAddress, request.configText);
        } catch (error) {
          if (error instanceof ConfigRefused) throw new Refusal(400, 'invalid_config', error.message);
          throw new Refusal(500, 'tunnel_failed', error instanceof Error ? error.message : String(error));
        }
        return sendJson(res, 200, stage());
      }
      case `POST ${helperPaths.stop}`:
        await tunnel.stop();
        return sendJson(res, 200, stage());
      case `POST ${helperPaths.pairingCode}`: {
        const answer: PairingCodeAnswer = { code: codes.make() };
        return sendJson(res, 200, answer);
      }
      case `GET ${helperPaths.statistics}`:
        return sendJson(res, 200, await tunnel.statistics());
      default:
        throw new Refusal(404, 'not_found', `No route for ${route}`);
    }
  };

  const streams = new Set<ServerResponse>();
  const streamStages = (req: IncomingMessage, res: ServerResponse): void => {
    res.writeHead(200, { 'Content-Type': 'application/x-ndjson', 'Cache-Control': 'no-store' });
    const send = (event: StageEvent) => res.write(`${JSON.stringify(event)}\n`);
    send({ type: 'stage', ...stageAnswerOf(tunnel.stage, tunnel.upAt) });
    const unsubscribe = tunnel.onStage((stage) =>
      send({ type: 'stage', ...stageAnswerOf(stage, tunnel.upAt) }),
    );
    const heartbeat = setInterval(() => send({ type: 'heartbeat' }), HEARTBEAT_MS);
    streams.add(res);
    req.on('close', () => {
      streams.delete(res);
      clearInterval(heartbeat);
      unsubscribe();
    });
  };

  const server: Server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
    },
    (req, res) => {
      handle(req, res).catch((error: unknown) => {
        const refusal =
          error instanceof Refusal ? error : new Refusal(500, 'tunnel_failed', 'The tunnel helper failed');
        if (!(error instanceof Refusal))
          log(`[helper] ${error instanceof Error ? error.message : String(error)}`);
        if (res.headersSent) return void res.destroy();
        const body: ErrorAnswer = { code: refusal.code, message: refusal.message };
        sendJson(res, refusal.status, body);
      });
    },
  );
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  server.maxConnections = limits.maxConnections;
  let dropped = 0;
  server.on('drop', () => {
    // Once per burst, not once per connection: a flood would flood the log too.
    if (dropped++ === 0) log(`[helper] more than ${limits.maxConnections} connections; new ones are closed`);
  });
  server.on('connection', () => (dropped = 0));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of streams) res.end();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
