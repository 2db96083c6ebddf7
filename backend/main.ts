/*
 * Runs the backend as a process: it turns environment variables into options, creates the backend,
 * and closes it on SIGINT or SIGTERM. The auth mode is settled first, because it decides whether
 * an emulator host is put into the environment before createBackend runs. An unusable setting or a
 * failed start prints its reason and exits with code 1. Once running, a clean stop exits with 0
 * and a failed one with 1.
 */
import { fileURLToPath } from 'node:url';
import {
  createBackend,
  DEFAULT_HOST,
  DEFAULT_PORT,
  DEFAULT_PROJECT_ID,
  DEFAULT_TV_CODE_TTL_SECONDS,
  DEFAULT_TV_POLL_INTERVAL_SECONDS,
  DEFAULT_MAX_CONNECTIONS_PER_CLIENT,
  type RunningBackend,
} from './server.ts';
import { DEFAULT_AUTH_EMULATOR_HOST, type AuthMode } from './auth.ts';
import { DEFAULT_TV_CODE_LIMITS } from './tv_auth.ts';

// `npm start` keeps its state here; tests and journeys use folders of their own.
const DEFAULT_DATA_DIR = fileURLToPath(new URL('../.backend-data', import.meta.url));

/**
 * Unset or blank gives the fallback, since Number('') would be 0. "8080" gives 8080, while "80a"
 * gives NaN and throws. Ranges are not checked here, so negative numbers and fractions pass.
 */
function numberFromEnv(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value)) throw new Error(`${name} must be a number, not "${raw}"`);
  return value;
}

function authModeFromEnv(): AuthMode {
  const raw = process.env.BACKEND_AUTH_MODE || 'emulator';
  if (raw !== 'emulator' && raw !== 'production')
    throw new Error(`BACKEND_AUTH_MODE must be "emulator" or "production", not "${raw}"`);
  return raw;
}

let authMode: AuthMode;
try {
  authMode = authModeFromEnv();
} catch (error) {
  console.error('[backend] could not start:', error instanceof Error ? error.message : error);
  // process.exit never returns, which is why authMode counts as assigned from here on.
  process.exit(1);
}
// Keeps a host that is already set; production mode leaves the variable untouched.
if (authMode === 'emulator') process.env.FIREBASE_AUTH_EMULATOR_HOST ||= DEFAULT_AUTH_EMULATOR_HOST;

let backend: RunningBackend;
try {
  // The numbers are read inside the try, so a malformed one is reported like a failed start.
  backend = await createBackend({
    port: numberFromEnv('BACKEND_PORT', DEFAULT_PORT),
    host: process.env.BACKEND_HOST || DEFAULT_HOST,
    projectId: process.env.FIREBASE_PROJECT_ID || DEFAULT_PROJECT_ID,
    authMode,
    dataDir: process.env.BACKEND_DATA_DIR || DEFAULT_DATA_DIR,
    maxConnectionsPerClient: numberFromEnv(
      'BACKEND_MAX_CONNECTIONS_PER_CLIENT',
      DEFAULT_MAX_CONNECTIONS_PER_CLIENT,
    ),
    tvCodeTtlSeconds: numberFromEnv('TV_CODE_TTL_SECONDS', DEFAULT_TV_CODE_TTL_SECONDS),
    tvPollIntervalSeconds: numberFromEnv('TV_POLL_INTERVAL_SECONDS', DEFAULT_TV_POLL_INTERVAL_SECONDS),
    tvMaxCodes: numberFromEnv('TV_MAX_CODES', DEFAULT_TV_CODE_LIMITS.maxCodes),
    tvRequestsPerMinute: numberFromEnv('TV_REQUESTS_PER_MINUTE', DEFAULT_TV_CODE_LIMITS.requestsPerMinute),
    realGateways: process.env.REAL_GATEWAYS === '1',
  });
} catch (error) {
  console.error('[backend] could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
}

console.log(
  `[backend] listening on ${backend.url} (${authMode === 'emulator' ? `Auth emulator ${process.env.FIREBASE_AUTH_EMULATOR_HOST}` : 'Firebase Auth'})`,
);
console.log(`[backend] operator page: ${backend.url}/dev/`);
console.log(`[backend] state kept in ${process.env.BACKEND_DATA_DIR || DEFAULT_DATA_DIR}`);

/**
 * A second signal during close() is ignored, so the backend is closed only once.
 */
let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  backend.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('[backend] failed to stop cleanly:', error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
