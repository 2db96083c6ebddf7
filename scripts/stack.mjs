// The local stack: the Auth emulator, the local backend and the built web app, on loopback.
import { spawn, spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, rmdir } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { authEmulatorPort, startAuthEmulator } from './auth_emulator.mjs';
import { describeExit, forwardOutput, spawnService, stopChild } from './child_processes.mjs';
import { realTunnelProblem, startTunnelHelper, tunnelHelperPlan } from './tunnel_stack.mjs';
import { mintPairingCode } from './pairing_code.mjs';
import {
  killProcesses,
  makeRunFolder,
  processesMarked,
  removeAbandonedRuns,
  removeStackNetwork,
  RUN_MARK,
} from './stack_leftovers.mjs';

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

function dependenciesCurrent() {
  const marker = path.join(repoRoot, 'node_modules', '.package-lock.json');
  const lock = path.join(repoRoot, 'package-lock.json');
  return existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
}

/**
 * Runs `work` while no other script of this checkout installs: two `npm ci` at once remove each
 * other's files and leave no dependencies at all. The lock is a folder in /tmp named after the
 * checkout (not in TMPDIR, which differs between processes), with its holder's pid.
 */
function whileInstallingAlone(work) {
  const lockDir = path.join(
    '/tmp',
    `torvi-npm-ci-${createHash('sha256').update(repoRoot).digest('hex').slice(0, 16)}`,
  );
  const deadline = Date.now() + 10 * 60_000;
  for (;;) {
    try {
      mkdirSync(lockDir, { mode: 0o700 });
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
    let holder = NaN;
    try {
      holder = Number(readFileSync(path.join(lockDir, 'pid'), 'utf8').trim() || NaN);
    } catch {
      // its holder has not written its pid yet
    }
    if (Number.isInteger(holder) && holder > 0 && !processRuns(holder)) {
      rmSync(lockDir, { recursive: true, force: true });
      continue;
    }
    if (Date.now() > deadline) throw new Error(`another install holds ${lockDir}`);
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 500);
  }
  try {
    writeFileSync(path.join(lockDir, 'pid'), String(process.pid));
    work();
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}

/** Installs the dependencies when they are missing or older than the lock file. */
export function ensureDependencies() {
  if (dependenciesCurrent()) return;
  whileInstallingAlone(() => {
    // Another script may have installed them while this one waited.
    if (dependenciesCurrent()) return;
    console.log('Installing dependencies (npm ci)…');
    run('npm', ['ci', '--no-audit', '--no-fund']);
  });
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
  // Stacks on other web ports build into folders of their own, so their builds may overlap.
  run(bin('vite'), ['build', '--logLevel', 'warn', '--outDir', webOutDir, '--bypass-lock'], {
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
    if (child && (child.exitCode !== null || child.signalCode !== null)) {
      throw new Error(`${name} ${describeExit(child.exitCode, child.signalCode)}`);
    }
    if (await answers(url)) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${name} did not answer at ${url}`);
}

/** A child with its output on ours, for scripts that end it themselves (the bench). */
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

function portTaken(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(true));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(false)));
  });
}

// A service that has not ended this long after its stop signal is killed; whatever still runs this
// long after the stop began is killed by the backstop, so that a stop ends within about 12 s
// (journeys give the stack 15).
const SERVICE_STOP_MS = 6_000;
const EXPORT_TIMEOUT_MS = 3_000;
const SERVICES_STOP_MS = 9_000;
// A service started again that dies this soon after it answered failed to start, as one that
// never answers does; after this many failed starts in a row the stack stops.
const QUICK_FAILURE_MS = 10_000;
const MAX_FAILURES = 2;
const RESTART_DELAY_MS = 500;

const runId = randomBytes(8).toString('hex');
const log = (line) => console.log(line);
const warn = (line) => console.error(line);

/**
 * One service of the stack, started again whenever it dies, with one line naming it and its exit.
 * `launch(onSpawn)` starts it and resolves once it answers, with `{ pid, exited, stop }`; it hands
 * `onSpawn` the stop of what it spawned, so a stop while it starts ends that too.
 */
function supervise(name, launch, { onBack } = {}) {
  let current = null;
  let starting = null;
  let answeredAt = 0;
  let restarted = false;
  let failures = 0;
  let lastFailure = '';
  let stopped = false;

  const startOnce = async () => {
    const handle = await launch((stop) => (starting = stop));
    starting = null;
    current = handle;
    answeredAt = Date.now();
    void handle.exited.then((exit) => onExit(handle, exit));
    if (stopped) await handle.stop();
  };

  const onExit = (handle, { code, signal }) => {
    if (stopped || handle !== current) return;
    current = null;
    failures = restarted && Date.now() - answeredAt < QUICK_FAILURE_MS ? failures + 1 : 0;
    lastFailure = describeExit(code, signal);
    log(`[stack] the ${name} (pid ${handle.pid}) ${describeExit(code, signal)}; starting it again`);
    void restart();
  };

  const restart = async () => {
    while (!stopped) {
      if (failures >= MAX_FAILURES) {
        fail(`the ${name} failed to start again ${MAX_FAILURES} times in a row (last: ${lastFailure})`);
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, RESTART_DELAY_MS));
      if (stopped) return;
      restarted = true;
      try {
        await startOnce();
        if (stopped) return;
        log(`[stack] the ${name} is back (pid ${current.pid})`);
        onBack?.();
        return;
      } catch (error) {
        starting = null;
        failures += 1;
        lastFailure = messageOf(error).split('\n')[0];
        if (!stopped) log(`[stack] the ${name} did not start again: ${lastFailure}`);
      }
    }
  };

  return {
    name,
    start: startOnce,
    async stop() {
      stopped = true;
      await Promise.all([current?.stop(), starting?.()]);
    },
  };
}

const messageOf = (error) => (error instanceof Error ? error.message : String(error));

/** A child service: spawned, its output on ours, ready once `url` answers. */
async function launchChild(name, command, args, { env = {}, url, onSpawn, port, onSpawned }) {
  if (await portTaken(port)) throw new Error(`port ${port} is already in use`);
  onSpawned?.();
  const child = spawnService(command, args, { cwd: repoRoot, env: childEnv(env) });
  forwardOutput(child);
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  child.on('error', (error) => warn(`[stack] ${name}: ${error.message}`));
  const stop = () => stopChild(child, { killAfterMs: SERVICE_STOP_MS });
  onSpawn(stop);
  try {
    await waitFor(url, child, `the ${name}`);
  } catch (error) {
    await stop();
    throw error;
  }
  return { pid: child.pid, exited, stop };
}

/** Every process the stack starts carries the run's mark, so that the stop finds all that is left. */
const childEnv = (extra = {}) => ({ ...process.env, [RUN_MARK]: runId, ...extra });

const services = [];
let emulator = null;
let helper = null;
let realTunnel = false;
// Set once a backend of ours runs: before that, the gateways on the port may be another stack's.
let ownsNetwork = false;
let runFolder = null;
const cleanUps = [];
let stopping = null;
let exitCode = 0;
let resolveStopped;
/** Resolves with the exit code once the stack has stopped: by `stopStarted`, or by itself after a failure. */
export const stackStopped = new Promise((resolve) => (resolveStopped = resolve));

/** A service could not be kept running: the stack stops, saying why. */
function fail(reason) {
  if (stopping) return;
  warn(`[stack] ${reason}; stopping the stack`);
  exitCode = 1;
  void stopStarted();
}

const withinMs = (promise, ms) =>
  Promise.race([promise, new Promise((resolve) => setTimeout(resolve, ms).unref())]);

/**
 * Stops whatever the stack has started so far, also halfway through starting, whatever asked:
 * the accounts are written out first, then every service stops, then whatever is still left (a
 * process, a namespace, a veth, an interface, a temporary folder) is removed. Bounded in time.
 */
export function stopStarted(reason = null) {
  stopping ??= (async () => {
    const began = Date.now();
    if (reason !== null) log(`[stack] stopping (${reason})…`);
    await withinMs(
      emulator?.exportAccounts().catch(() => undefined),
      EXPORT_TIMEOUT_MS,
    );
    const everyService = [...services, helper].filter(Boolean);
    await withinMs(
      Promise.all(everyService.map((service) => service.stop().catch(() => undefined))),
      SERVICES_STOP_MS - (Date.now() - began),
    );
    // What did not stop in time, or was left by a service that died: found by the run's mark.
    const stragglers = processesMarked(RUN_MARK, runId);
    if (stragglers.length > 0) {
      log(`[stack] ending what did not stop in time: processes ${stragglers.join(', ')}`);
      await killProcesses(stragglers);
    }
    if (realTunnel && ownsNetwork) {
      const left = await removeStackNetwork(ports.backend, tunnelHelper.interfaceName);
      const names = [...left.namespaces, ...left.links, ...left.sockets];
      if (names.length > 0) log(`[stack] removed what the tunnels left: ${names.join(', ')}`);
    }
    for (const cleanUp of cleanUps.splice(0)) await cleanUp().catch(() => undefined);
    if (runFolder) await rm(runFolder, { recursive: true, force: true });
    log(`[stack] stopped in ${((Date.now() - began) / 1000).toFixed(1)} s`);
    resolveStopped(exitCode);
  })();
  return stopping;
}

async function startEmulator(dataDir, freshData) {
  let reused = false;
  const service = supervise('Auth emulator', async (onSpawn) => {
    const started = await startAuthEmulator({
      port: ports.authEmulator,
      dataDir: freshData ? undefined : path.join(dataDir, 'auth-emulator'),
      tmpDir: runFolder,
      onSpawn,
    });
    reused = started.reused;
    emulator = started;
    return started;
  });
  services.push(service);
  await service.start();
  if (reused && !freshData) {
    log(
      `The Auth emulator on ${emulator.host} was already running: its accounts are not kept in ${dataDir}.`,
    );
  }
}

/**
 * Starts the services; `stop` (the same as `stopStarted`) ends every one started. With `freshData` (journeys)
 * the state lives in a new folder that `stop` removes; otherwise it is kept in `defaultDataDir`.
 * A service that dies is started again; one that cannot be, twice in a row, stops the stack.
 */
export async function startStack({ build = true, freshData = false } = {}) {
  ensureDependencies();
  const stop = stopStarted;
  const tunnelProblem = realTunnelProblem();
  realTunnel = tunnelProblem === null;
  let pairingAddress = null;
  log(
    tunnelProblem === null
      ? `Tunnel: real WireGuard gateways in network namespaces, tunnel helper on ${tunnelHelper.url}`
      : `Tunnel: the simulated VPN service (${tunnelProblem})`,
  );
  try {
    if ((await removeAbandonedRuns(ports.backend)) > 0) {
      log('[stack] ended what an earlier stack on these ports left running');
      // Its services may have been ended before they removed what they made.
      if (realTunnel && !(await portTaken(ports.backend))) {
        await removeStackNetwork(ports.backend, tunnelHelper.interfaceName);
      }
      if (!(await portTaken(tunnelHelper.port))) {
        await rm(path.dirname(tunnelHelper.tokenFile), { recursive: true, force: true });
        // Only an empty one: a crash record in it is for the next helper, which undoes that tunnel.
        await rmdir(tunnelHelper.stateDir).catch(() => undefined);
      }
    }
    // Another stack on these ports is left alone: its backend and helper would be taken over.
    const own = [ports.backend, ports.web, ...(realTunnel ? [tunnelHelper.port] : [])];
    for (const port of own) {
      if (await portTaken(port)) throw new Error(`port ${port} is already in use: is another stack running?`);
    }
    runFolder = await makeRunFolder(ports.backend, runId);
    if (freshData) await removeAbandonedFreshData();
    const dataDir = freshData ? await mkdtemp(path.join(tmpdir(), FRESH_PREFIX)) : defaultDataDir;
    if (freshData) cleanUps.push(() => rm(dataDir, { recursive: true, force: true }));
    await startEmulator(dataDir, freshData);

    const backend = supervise('backend', (onSpawn) =>
      // Node itself rather than the tsx wrapper, so that the stop signal reaches the backend.
      launchChild('backend', process.execPath, ['--import', 'tsx', 'backend/main.ts'], {
        env: {
          BACKEND_PORT: String(ports.backend),
          BACKEND_DATA_DIR: dataDir,
          FIREBASE_AUTH_EMULATOR_HOST: addresses.authEmulator,
          REAL_GATEWAYS: tunnelProblem === null ? '1' : '0',
        },
        url: `${addresses.backend}/health`,
        onSpawn,
        // A second backend on the port would first remove the first one's gateways.
        port: ports.backend,
        onSpawned: () => (ownsNetwork = true),
      }),
    );
    services.push(backend);
    await backend.start();

    if (tunnelProblem === null) {
      const mint = async () =>
        `${addresses.phone}#pair=${await mintPairingCode(tunnelHelper, started.token)}`;
      const started = await startTunnelHelper(repoRoot, tunnelHelper, {
        env: { [RUN_MARK]: runId },
        // The printed code was the old helper's: a new one, so the printed address works again.
        onBack: () =>
          void mint().then(
            (address) =>
              log(`[stack] the tunnel helper is back (pid ${started.pid()}); Real tunnel: ${address}`),
            (error) => warn(`[stack] the tunnel helper gave no pairing code: ${messageOf(error)}`),
          ),
      });
      helper = started;
      if (stopping) await started.stop();
      pairingAddress = await mint();
    }

    if (build) buildWebApp();
    const web = supervise('web server', (onSpawn) =>
      launchChild(
        'web server',
        process.execPath,
        [
          path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'),
          'preview',
          '--port',
          String(ports.web),
          '--strictPort',
          '--outDir',
          webOutDir,
          '--bypass-lock',
        ],
        { url: addresses.webCheck, onSpawn, port: ports.web },
      ),
    );
    services.push(web);
    await web.start();
  } catch (error) {
    if (!stopping) exitCode = 1;
    await stop();
    throw error;
  }
  if (stopping) throw new Error('the stack was stopped while it started');
  return { stop, pairingAddress };
}
