// The local stack: the Auth emulator, the local backend and the built web app, on loopback.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { authEmulatorPort, startAuthEmulator } from './auth_emulator.mjs';
import { stopChild } from './child_processes.mjs';
import { realTunnelProblem, startTunnelHelper, tunnelHelperPlan } from './tunnel_stack.mjs';
import { mintPairingCode } from './pairing_code.mjs';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(repoRoot, 'node_modules', '.bin', name);

export const ports = {
  web: Number(process.env.WEB_PORT ?? 5173),
  backend: Number(process.env.BACKEND_PORT ?? 8787),
  authEmulator: authEmulatorPort(),
};

export const addresses = {
  phone: `http://localhost:${ports.web}/`,
  tv: `http://localhost:${ports.web}/?platform=tv`,
  backend: `http://127.0.0.1:${ports.backend}`,
  authEmulator: `127.0.0.1:${ports.authEmulator}`,
  operator: `http://127.0.0.1:${ports.backend}/dev/`,
  // what Node itself asks, as "localhost" may resolve to ::1 first
  webCheck: `http://127.0.0.1:${ports.web}/`,
};

/** Installs the dependencies when they are missing or older than the lock file. */
export function ensureDependencies() {
  const marker = path.join(repoRoot, 'node_modules', '.package-lock.json');
  const lock = path.join(repoRoot, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing dependencies (npm ci)…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

export function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed with ${result.status}`);
}

// One build per web port, so stacks on other ports (and the bench) never overwrite it.
const webOutDir = path.join('dist', `stack-${ports.web}`);

export const tunnelHelper = tunnelHelperPlan(ports);

export function buildWebApp() {
  run(bin('vite'), ['build', '--logLevel', 'warn', '--outDir', webOutDir], {
    VITE_BACKEND_ORIGIN: addresses.backend,
    VITE_TUNNEL_HELPER_URL: tunnelHelper.url,
    VITE_AUTH_EMULATOR_HOST: addresses.authEmulator,
  });
}

async function answers(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
    await response.body?.cancel();
    return response.ok;
  } catch {
    return false;
  }
}

export async function waitFor(url, child, name, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) throw new Error(`${name} exited with ${child.exitCode}`);
    if (await answers(url)) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${name} did not answer at ${url}`);
}

export function startChild(name, command, args, env) {
  const child = spawn(command, args, {
    cwd: repoRoot,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
  });
  child.on('error', (error) => console.error(`${name}: ${error.message}`));
  return child;
}

const FRESH_PREFIX = 'torvi-stack-';

function processRuns(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/** Fresh data folders of stacks that were killed before they could remove them. */
async function removeAbandonedFreshData() {
  for (const name of await readdir(tmpdir()).catch(() => [])) {
    if (!name.startsWith(FRESH_PREFIX)) continue;
    const dir = path.join(tmpdir(), name);
    const holder = Number((await readFile(path.join(dir, 'backend.lock'), 'utf8').catch(() => '')).trim());
    // Without a lock file the folder may be one being set up this moment; only a dead holder counts.
    if (Number.isInteger(holder) && holder > 0 && !processRuns(holder)) {
      await rm(dir, { recursive: true, force: true }).catch(() => {});
    }
  }
}

/** Where `npm start` keeps the backend's state and the Auth emulator's accounts. */
export const defaultDataDir = process.env.BACKEND_DATA_DIR || path.join(repoRoot, '.backend-data');

/** Stoppers of everything started and not yet stopped, newest last. */
const running = [];
// Run once every service has stopped and written what it keeps.
const cleanUps = [];

/** Stops whatever the stack has started so far, also halfway through starting. */
export async function stopStarted() {
  await Promise.all(
    running
      .splice(0)
      .reverse()
      .map((stopOne) => stopOne()),
  );
  for (const cleanUp of cleanUps.splice(0)) await cleanUp();
}

/**
 * Starts the three services; `stop` (the same as `stopStarted`) ends every one started. With `freshData` (journeys)
 * the state lives in a new folder that `stop` removes; otherwise it is kept in `defaultDataDir`.
 */
export async function startStack({ build = true, freshData = false } = {}) {
  ensureDependencies();
  const started = running;
  const stop = stopStarted;
  const tunnelProblem = realTunnelProblem();
  let pairingAddress = null;
  console.log(
    tunnelProblem === null
      ? `Tunnel: real WireGuard gateways in network namespaces, tunnel helper on ${tunnelHelper.url}`
      : `Tunnel: the simulated VPN service (${tunnelProblem})`,
  );
  try {
    if (freshData) await removeAbandonedFreshData();
    const dataDir = freshData ? await mkdtemp(path.join(tmpdir(), FRESH_PREFIX)) : defaultDataDir;
    if (freshData) cleanUps.push(() => rm(dataDir, { recursive: true, force: true }));
    // registered as soon as it is spawned, so a stop while it starts ends it too
    const emulator = await startAuthEmulator({
      port: ports.authEmulator,
      dataDir: freshData ? undefined : path.join(dataDir, 'auth-emulator'),
      onSpawn: (stopOne) => started.push(stopOne),
    });
    if (emulator.reused && !freshData) {
      console.log(
        `The Auth emulator on ${emulator.host} was already running: its accounts are not kept in ${dataDir}.`,
      );
    }

    const backend = startChild('backend', bin('tsx'), ['backend/main.ts'], {
      BACKEND_PORT: String(ports.backend),
      BACKEND_DATA_DIR: dataDir,
      FIREBASE_AUTH_EMULATOR_HOST: addresses.authEmulator,
      REAL_GATEWAYS: tunnelProblem === null ? '1' : '0',
    });
    started.push(() => stopChild(backend));
    await waitFor(`${addresses.backend}/health`, backend, 'the backend');

    if (tunnelProblem === null) {
      const helper = await startTunnelHelper(repoRoot, tunnelHelper);
      started.push(() => helper.stop());
      pairingAddress = `${addresses.phone}#pair=${await mintPairingCode(tunnelHelper, helper.token)}`;
    }

    if (build) buildWebApp();
    const web = startChild(
      'web',
      bin('vite'),
      ['preview', '--port', String(ports.web), '--strictPort', '--outDir', webOutDir, '--bypass-lock'],
      {},
    );
    started.push(() => stopChild(web));
    await waitFor(addresses.webCheck, web, 'the web app');
  } catch (error) {
    await stop();
    throw error;
  }
  return { stop, pairingAddress };
}
