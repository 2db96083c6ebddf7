// `npm run tunnel-helper`: the privileged tunnel helper. Needs root, /dev/net/tun, wireguard-go,
// wg and ip. Settings come from the environment (or the flags of the same names):
//   TUNNEL_HELPER_PORT       port on 127.0.0.1 (default 9787)
//   TUNNEL_HELPER_ORIGINS    the app's origins, comma-separated (default http://localhost:5173,http://127.0.0.1:5173)
//   TUNNEL_HELPER_INTERFACE  interface name (default the one the app asks for, "wg2")
//   TUNNEL_HELPER_STATE_DIR  where the pairing token and the crash record go (default /run/torvi-tunnel-helper-<port>)
//   TUNNEL_HELPER_TOKEN_FILE the pairing token, in a file its owner alone reads (default: a new one in the state dir)
//   TUNNEL_HELPER_SPLIT_ONLY "1" refuses full-tunnel configurations
//   TUNNEL_HELPER_NETNS      runs the tunnel inside this network namespace (tests, bench)
import { randomBytes } from 'node:crypto';
import {
  accessSync,
  chmodSync,
  constants,
  mkdirSync,
  readFileSync,
  rmdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { INTERFACE_NAME, PAIRING_SECRET } from './protocol.ts';
import { devicesFor, endDevices } from './leftovers.ts';
import { startHelperServer } from './server.ts';
import { Tunnel } from './tunnel.ts';

export const DEFAULT_HELPER_PORT = 9787;
export const TOKEN_FILE = 'pairing-token';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    origin: { type: 'string', multiple: true },
    interface: { type: 'string' },
    'state-dir': { type: 'string' },
    'token-file': { type: 'string' },
    'split-only': { type: 'boolean' },
    netns: { type: 'string' },
  },
});

const port = Number(values.port ?? process.env.TUNNEL_HELPER_PORT ?? DEFAULT_HELPER_PORT);
const origins =
  values.origin ??
  (process.env.TUNNEL_HELPER_ORIGINS ?? 'http://localhost:5173,http://127.0.0.1:5173')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
const interfaceName = values.interface ?? process.env.TUNNEL_HELPER_INTERFACE ?? 'wg2';
const stateDir =
  values['state-dir'] ?? process.env.TUNNEL_HELPER_STATE_DIR ?? `/run/torvi-tunnel-helper-${port}`;
const givenTokenFile = values['token-file'] ?? (process.env.TUNNEL_HELPER_TOKEN_FILE || null);
const netns = values.netns ?? (process.env.TUNNEL_HELPER_NETNS || null);
const splitOnly = values['split-only'] === true || process.env.TUNNEL_HELPER_SPLIT_ONLY === '1';

const log = (line: string) => console.log(line);

function fail(message: string): never {
  console.error(`[helper] ${message}`);
  process.exit(1);
}

if (!Number.isInteger(port) || port < 1 || port > 65535) fail(`the port must be 1 to 65535, not ${port}`);
if (!INTERFACE_NAME.test(interfaceName)) fail(`"${interfaceName}" is not a valid interface name`);
if (process.getuid?.() !== 0) fail('the tunnel helper must run as root');
try {
  accessSync('/dev/net/tun', constants.R_OK | constants.W_OK);
} catch {
  fail('/dev/net/tun is missing');
}

/** A token handed over by whoever started us (the local stack), so pairings outlive a restart. */
function givenToken(file: string): string {
  let owner: { mode: number; uid: number };
  let text: string;
  try {
    owner = statSync(file);
    text = readFileSync(file, 'utf8').trim();
  } catch (error) {
    fail(`cannot read the token file ${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
  if ((owner.mode & 0o077) !== 0 || owner.uid !== process.getuid?.())
    fail(`the token file ${file} must be ours, with mode 0600`);
  if (!PAIRING_SECRET.test(text)) fail(`the token file ${file} holds no pairing token`);
  return text;
}

function newToken(file: string): string {
  const made = randomBytes(32).toString('base64url');
  // Only the helper's owner reads it; the token itself is never printed.
  rmSync(file, { force: true });
  writeFileSync(file, `${made}\n`, { mode: 0o600 });
  return made;
}

// A token handed over is checked before anything changes.
const handed = givenTokenFile === null ? null : givenToken(givenTokenFile);
mkdirSync(stateDir, { recursive: true, mode: 0o700 });
chmodSync(stateDir, 0o700);
const tokenFile = givenTokenFile ?? path.join(stateDir, TOKEN_FILE);
const token = handed ?? newToken(tokenFile);

const tunnel = new Tunnel({ interfaceName, stateDir, splitOnly, netns, log });
// A helper killed outright leaves its device running, whether or not its record names it.
const orphans = devicesFor(interfaceName, netns);
if (orphans.length > 0) log(`[helper] ending the wireguard-go an earlier run left for ${interfaceName}`);
await endDevices(orphans);
await tunnel.cleanupLeftovers();
const server = await startHelperServer({ tunnel, token, origins, port, log }).catch((error: unknown) =>
  fail(`could not listen on 127.0.0.1:${port}: ${error instanceof Error ? error.message : String(error)}`),
);
log(
  `[helper] listening on ${server.url} for ${origins.join(', ')}; interface ${interfaceName}` +
    (netns ? ` in namespace ${netns}` : ''),
);
log(`[helper] pairing token in ${tokenFile}${splitOnly ? '; full tunnels are turned off' : ''}`);

let stopping = false;
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void (async () => {
      await tunnel.stop().catch((error: unknown) => log(`[helper] stop failed: ${String(error)}`));
      await server.close();
      // A token given to us stays: it belongs to whoever gave it.
      if (givenTokenFile === null) rmSync(tokenFile, { force: true });
      try {
        // Ours to remove once empty; a crash record left in it stays for the next start.
        rmdirSync(stateDir);
      } catch {
        // not empty, or gone
      }
      log('[helper] stopped');
      process.exit(0);
    })();
  });
}
