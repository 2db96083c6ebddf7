import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AuthGateway } from './auth.ts';
import type { BackendState } from './context.ts';
import { loadGateways } from './gateways.ts';
import { corsHeaders, HttpError, sendError, sendJson } from './http_util.ts';
import { MessagingStore } from './messaging.ts';
import { RemoteConfigStore } from './remote_config.ts';
import { Router } from './router.ts';
import { addAppRoutes } from './routes/app_routes.ts';
import { addDevRoutes } from './routes/dev_routes.ts';
import { addPlatformRoutes } from './routes/platform_routes.ts';
import { Sink } from './sinks.ts';
import { SubscriptionStore } from './subscriptions.ts';
import { DEFAULT_TV_CODE_LIMITS, TvCodeStore } from './tv_auth.ts';
import { UserDocStore } from './user_docs.ts';
import { WireGuardIssuer } from './wireguard.ts';

export interface BackendOptions {
  port?: number;
  host?: string;
  tvCodeTtlSeconds?: number;
  tvPollIntervalSeconds?: number;
  /** TV sign-in codes held at once. */
  tvMaxCodes?: number;
  /** TV sign-in code requests a minute from one client address. */
  tvRequestsPerMinute?: number;
  projectId?: string;
}

export interface RunningBackend {
  url: string;
  port: number;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PROJECT_ID = 'demo-torvi';
export const DEFAULT_TV_CODE_TTL_SECONDS = 600;
export const DEFAULT_TV_POLL_INTERVAL_SECONDS = 3;

function checkOptions(options: BackendOptions): Required<BackendOptions> {
  const resolved = {
    port: options.port ?? DEFAULT_PORT,
    host: options.host ?? DEFAULT_HOST,
    tvCodeTtlSeconds: options.tvCodeTtlSeconds ?? DEFAULT_TV_CODE_TTL_SECONDS,
    tvPollIntervalSeconds: options.tvPollIntervalSeconds ?? DEFAULT_TV_POLL_INTERVAL_SECONDS,
    tvMaxCodes: options.tvMaxCodes ?? DEFAULT_TV_CODE_LIMITS.maxCodes,
    tvRequestsPerMinute: options.tvRequestsPerMinute ?? DEFAULT_TV_CODE_LIMITS.requestsPerMinute,
    projectId: options.projectId ?? DEFAULT_PROJECT_ID,
  };
  if (!Number.isInteger(resolved.port) || resolved.port < 0 || resolved.port > 65535) {
    throw new Error(`port must be an integer from 0 to 65535, not ${resolved.port}`);
  }
  if (!(resolved.tvCodeTtlSeconds > 0)) throw new Error('tvCodeTtlSeconds must be a positive number');
  if (!(resolved.tvPollIntervalSeconds >= 0)) throw new Error('tvPollIntervalSeconds must be zero or more');
  if (!(Number.isInteger(resolved.tvMaxCodes) && resolved.tvMaxCodes > 0))
    throw new Error('tvMaxCodes must be a positive integer');
  if (!(resolved.tvRequestsPerMinute > 0)) throw new Error('tvRequestsPerMinute must be a positive number');
  if (resolved.projectId === '') throw new Error('projectId must not be empty');
  return resolved;
}

/** Starts the local backend; port 0 picks a free port. All state is in memory and dies with it. */
export async function createBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const config = checkOptions(options);
  const gateways = loadGateways();
  const users = new UserDocStore();
  let origin = '';
  const state: BackendState = {
    auth: new AuthGateway(config.projectId),
    gateways,
    wireguard: new WireGuardIssuer(gateways),
    users,
    subscriptions: new SubscriptionStore(users),
    remoteConfig: new RemoteConfigStore(),
    tv: new TvCodeStore(config.tvCodeTtlSeconds * 1000, config.tvPollIntervalSeconds * 1000, {
      maxCodes: config.tvMaxCodes,
      requestsPerMinute: config.tvRequestsPerMinute,
    }),
    // The app expects whole seconds; rounding up keeps a client that follows it within the limit.
    tvPollIntervalSeconds: Math.ceil(config.tvPollIntervalSeconds),
    messaging: new MessagingStore(),
    crashReports: new Sink(),
    analytics: new Sink(),
    origin: () => origin,
  };

  const router = new Router();
  addPlatformRoutes(router, state);
  addAppRoutes(router, state);
  addDevRoutes(router, state);

  const server = createServer((req, res) => {
    handle(router, req, res).catch((error: unknown) => {
      console.error('[backend] failed to answer a request:', error instanceof Error ? error.message : error);
      if (!res.headersSent) sendError(res, 500, 'Internal server error');
      else res.destroy();
    });
  });
  // Streams must not be cut by the default request timeouts.
  server.requestTimeout = 0;
  server.headersTimeout = 60_000;

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(config.port, config.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    await state.auth.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  const hostForUrl = config.host.includes(':') ? `[${config.host}]` : config.host;
  origin = `http://${hostForUrl}:${port}`;

  let closing: Promise<void> | null = null;
  return {
    url: origin,
    port,
    close() {
      closing ??= (async () => {
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        // Event streams never end by themselves.
        server.closeAllConnections();
        await closed;
        await state.auth.close();
      })();
      return closing;
    },
  };
}

async function handle(router: Router, req: IncomingMessage, res: ServerResponse): Promise<void> {
  for (const [name, value] of Object.entries(corsHeaders(req))) res.setHeader(name, value);
  if (req.method === 'OPTIONS') {
    res.writeHead(204);
    res.end();
    return;
  }

  let url: URL;
  try {
    url = new URL(req.url ?? '/', 'http://backend.invalid');
  } catch {
    sendError(res, 400, 'The request URL is not valid');
    return;
  }

  try {
    if (url.pathname === '/' && req.method === 'GET') {
      sendJson(res, 200, { name: 'Torvi local backend', health: '/health', operator: '/dev/' });
      return;
    }
    const match = router.match(req.method ?? '', url.pathname);
    if (match.kind === 'none') throw new HttpError(404, `No route for ${req.method ?? ''} ${url.pathname}`);
    if (match.kind === 'wrong-method') {
      throw new HttpError(405, `${req.method ?? ''} is not allowed on ${url.pathname}`, {
        Allow: [...match.allowed, 'OPTIONS'].join(', '),
      });
    }
    await match.handler({ req, res, url, params: match.params });
  } catch (error) {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    if (error instanceof HttpError) {
      sendError(res, error.status, error.message, error.headers);
      return;
    }
    console.error('[backend] unexpected failure:', error instanceof Error ? error.message : error);
    sendError(res, 500, 'Internal server error');
  }
}
