import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AuthGateway, type AuthMode } from './auth.ts';
import { capConnectionsPerClient, hostAllowed, isLoopbackHost } from './guards.ts';
import type { BackendState } from './context.ts';
import { loadGateways } from './gateways.ts';
import { ClientGone, corsHeaders, HttpError, sendError, sendJson } from './http_util.ts';
import { MessagingStore } from './messaging.ts';
import { RemoteConfigStore } from './remote_config.ts';
import { Router } from './router.ts';
import { addAppRoutes } from './routes/app_routes.ts';
import { addDevRoutes } from './routes/dev_routes.ts';
import { addPlatformRoutes } from './routes/platform_routes.ts';
import { Sink } from './sinks.ts';
import { SubscriptionStore } from './subscriptions.ts';
import { DEFAULT_TV_CODE_LIMITS, readDeviceInfo, TvCodeStore } from './tv_auth.ts';
import { StateFile, StateSaver, type SavedState } from './state_file.ts';
import { UserDocStore } from './user_docs.ts';
import { WireGuardIssuer } from './wireguard.ts';
import { RealGateways } from './real_gateways/real_gateways.ts';

export interface BackendOptions {
  port?: number;
  host?: string;
  tvCodeTtlSeconds?: number;
  tvPollIntervalSeconds?: number;
  /**
   * "emulator" checks ID tokens against the Auth emulator, which accepts unsigned tokens, so the
   * backend then listens on loopback only; "production" checks them against Firebase, revocation too.
   */
  authMode?: AuthMode;
  /** Time for a client to send its request headers, and its whole request. */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** Connections one client address may hold open at once (event streams count). */
  maxConnectionsPerClient?: number;
  /** TV sign-in codes held at once. */
  tvMaxCodes?: number;
  /** TV sign-in code requests a minute from one client address. */
  tvRequestsPerMinute?: number;
  projectId?: string;
  /**
   * The data folder the state is kept in across restarts (made if missing). Without one, all
   * state lives in memory and dies with the backend.
   */
  dataDir?: string;
  /** Runs each gateway for real in a network namespace of its own (root only). */
  realGateways?: boolean;
}

export interface RunningBackend {
  url: string;
  port: number;
  realGateways: RealGateways | null;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PROJECT_ID = 'demo-torvi';
export const DEFAULT_TV_CODE_TTL_SECONDS = 600;
export const DEFAULT_TV_POLL_INTERVAL_SECONDS = 3;
export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
// The app holds three event streams per page; journeys and several tabs share one address.
export const DEFAULT_MAX_CONNECTIONS_PER_CLIENT = 256;

type CheckedOptions = Required<Omit<BackendOptions, 'dataDir' | 'realGateways'>> & { dataDir: string | null };

function checkOptions(options: BackendOptions): CheckedOptions {
  const resolved = {
    port: options.port ?? DEFAULT_PORT,
    host: options.host ?? DEFAULT_HOST,
    tvCodeTtlSeconds: options.tvCodeTtlSeconds ?? DEFAULT_TV_CODE_TTL_SECONDS,
    tvPollIntervalSeconds: options.tvPollIntervalSeconds ?? DEFAULT_TV_POLL_INTERVAL_SECONDS,
    tvMaxCodes: options.tvMaxCodes ?? DEFAULT_TV_CODE_LIMITS.maxCodes,
    tvRequestsPerMinute: options.tvRequestsPerMinute ?? DEFAULT_TV_CODE_LIMITS.requestsPerMinute,
    projectId: options.projectId ?? DEFAULT_PROJECT_ID,
    authMode: options.authMode ?? 'emulator',
    headersTimeoutMs: options.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS,
    requestTimeoutMs: options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
    maxConnectionsPerClient: options.maxConnectionsPerClient ?? DEFAULT_MAX_CONNECTIONS_PER_CLIENT,
    dataDir: options.dataDir ?? null,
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
  if (resolved.authMode !== 'emulator' && resolved.authMode !== 'production')
    throw new Error('authMode must be "emulator" or "production"');
  if (resolved.authMode === 'emulator' && !isLoopbackHost(resolved.host)) {
    throw new Error(
      `host ${resolved.host} is not a loopback address: while ID tokens are checked against the Auth ` +
        'emulator, which accepts unsigned tokens, the backend listens on loopback only',
    );
  }
  for (const key of ['headersTimeoutMs', 'requestTimeoutMs', 'maxConnectionsPerClient'] as const) {
    if (!(Number.isInteger(resolved[key]) && resolved[key] > 0))
      throw new Error(`${key} must be a positive integer`);
  }
  if (resolved.headersTimeoutMs > resolved.requestTimeoutMs)
    throw new Error('headersTimeoutMs must not be longer than requestTimeoutMs');
  return resolved;
}

/** Starts the local backend; port 0 picks a free port. */
export async function createBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const config = checkOptions(options);
  const gateways = loadGateways();
  const auth = new AuthGateway(config.projectId, config.authMode);
  let opened: Awaited<ReturnType<typeof StateFile.open>> | null = null;
  let realGateways: RealGateways | null = null;
  let saver: StateSaver | null = null;
  // Gives back what the start has taken so far: on close, and when a later step of the start fails.
  const release = async () => {
    try {
      await saver?.close();
    } finally {
      await opened?.store.release();
      await auth.close();
      await realGateways?.stop();
    }
  };
  const failedStart = async (error: unknown): Promise<never> => {
    await release().catch(() => undefined);
    throw error;
  };
  try {
    opened = config.dataDir === null ? null : await StateFile.open(config.dataDir);
  } catch (error) {
    return failedStart(error);
  }
  const saved = opened?.saved ?? null;
  const users = new UserDocStore();
  // Real gateways take their keys and addresses from it too, so both are kept in the state file.
  const wireguard = new WireGuardIssuer(gateways, saved?.gateways);
  if (options.realGateways) {
    // Names and addresses come from the port, so the port must be known beforehand.
    const starting = new RealGateways(gateways, config.port, wireguard);
    try {
      // A failed start removes what it made itself.
      await starting.start();
    } catch (error) {
      return failedStart(error);
    }
    realGateways = starting;
  }
  let origin = '';
  const state: BackendState = {
    auth,
    gateways,
    wireguard,
    realGateways,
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
    saved: () => saver?.saved() ?? Promise.resolve(),
  };
  if (opened) {
    if (saved) restoreState(state, saved);
    const running = new StateSaver(opened.store, () => collectState(state));
    saver = running;
    for (const store of [state.users, state.subscriptions, state.remoteConfig, state.tv]) {
      store.onChange = () => running.changed();
    }
    state.wireguard.onChange = (urgent) => running.changed(urgent);
    // Written at once, so new gateways' keys are kept before any configuration names them.
    running.changed();
  }

  const router = new Router();
  addPlatformRoutes(router, state);
  addAppRoutes(router, state);
  addDevRoutes(router, state);

  const server = createServer(
    {
      headersTimeout: config.headersTimeoutMs,
      // Covers receiving the request only, so answers that stream on (event streams) are not cut.
      requestTimeout: config.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, config.headersTimeoutMs / 4)),
    },
    (req, res) => {
      if (refusedConnection(req.socket)) return;
      handle(router, config.host, req, res).catch((error: unknown) => {
        console.error(
          '[backend] failed to answer a request:',
          error instanceof Error ? error.message : error,
        );
        if (!res.headersSent) sendError(res, 500, 'Internal server error');
        else res.destroy();
      });
    },
  );
  const refusedConnection = capConnectionsPerClient(server, config.maxConnectionsPerClient);

  try {
    await saver?.saved();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(config.port, config.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    return failedStart(error);
  }
  const { port } = server.address() as AddressInfo;
  const hostForUrl = config.host.includes(':') ? `[${config.host}]` : config.host;
  origin = `http://${hostForUrl}:${port}`;

  let closing: Promise<void> | null = null;
  return {
    url: origin,
    port,
    realGateways,
    close() {
      closing ??= (async () => {
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        // Event streams never end by themselves.
        server.closeAllConnections();
        await closed;
        await release();
      })();
      return closing;
    },
  };
}

function collectState(state: BackendState): SavedState {
  return {
    version: 1,
    users: state.users.list(),
    subscriptions: state.subscriptions.list(),
    remoteConfig: state.remoteConfig.values(),
    tvCodes: state.tv.snapshot(),
    gateways: state.wireguard.snapshot(),
  };
}

function restoreState(state: BackendState, saved: SavedState): void {
  state.users.restore(saved.users);
  state.subscriptions.restore(saved.subscriptions);
  state.remoteConfig.restore(saved.remoteConfig);
  state.tv.restore(saved.tvCodes.map((code) => ({ ...code, deviceInfo: readDeviceInfo(code.deviceInfo) })));
}

async function handle(
  router: Router,
  configuredHost: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (!hostAllowed(req, configuredHost)) {
    sendError(res, 421, 'This backend answers only to its own host names');
    return;
  }
  for (const [name, value] of Object.entries(corsHeaders(req))) res.setHeader(name, value);
  if (req.method === 'OPTIONS') {
    res.writeHead(204);
    res.end();
    return;
  }

  // Only origin-form targets: "//x/y" is a path here, never a host name.
  const target = req.url ?? '';
  let url: URL;
  try {
    if (!target.startsWith('/')) throw new TypeError('not a path');
    url = new URL(`http://backend.invalid${target}`);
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
    if (error instanceof ClientGone || res.headersSent) {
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
