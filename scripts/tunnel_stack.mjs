// The local stack's real tunnel: the gateways in network namespaces (made by the backend) and the
// tunnel helper, when this machine can run them; otherwise the simulated VPN service.
import { randomBytes } from 'node:crypto';
import {
  accessSync,
  chmodSync,
  constants,
  existsSync,
  mkdirSync,
  rmdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { describeExit, forwardOutput, spawnService, stopChild } from './child_processes.mjs';

/**
 * Where the helper of a stack on these ports listens and keeps its state, and where the stack keeps
 * the pairing token it hands the helper: the stack's own, so that it outlives a helper's restart.
 */
export function tunnelHelperPlan(ports) {
  const port = Number(process.env.TUNNEL_HELPER_PORT ?? ports.backend + 1000);
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    interfaceName: `tc${ports.backend}`,
    stateDir: `/run/torvi-tunnel-helper-${port}`,
    tokenFile: path.join(`/run/torvi-stack-${port}`, 'pairing-token'),
    origins: [`http://localhost:${ports.web}`, `http://127.0.0.1:${ports.web}`],
  };
}

/** Why the stack runs the simulated VPN service, or null when it can run real tunnels. */
export function realTunnelProblem() {
  if (process.env.TORVI_TUNNEL === 'simulated') return 'TORVI_TUNNEL=simulated';
  return tunnelSupportProblem();
}

/** Why this machine cannot run tunnels, or null when it can: root, /dev/net/tun and the three tools. */
export function tunnelSupportProblem() {
  if (process.platform !== 'linux') return 'real tunnels need Linux';
  if (process.getuid?.() !== 0) return 'real tunnels need root';
  try {
    accessSync('/dev/net/tun', constants.R_OK | constants.W_OK);
  } catch {
    return '/dev/net/tun is missing';
  }
  for (const tool of ['wireguard-go', 'wg', 'ip']) {
    const dirs = (process.env.PATH ?? '').split(':').filter((dir) => dir !== '');
    if (!dirs.some((dir) => existsSync(path.join(dir, tool)))) return `${tool} is not installed`;
  }
  return null;
}

// A helper that dies this soon after its start (or before it answered) failed to start; after this
// many such in a row the stack stops restarting it, as the next try would fail the same way.
const QUICK_FAILURE_MS = 10_000;
const MAX_QUICK_FAILURES = 3;
const RESTART_DELAY_MS = 500;
const READY_TIMEOUT_MS = 20_000;

/** A new token in a folder only root enters, written before any helper reads it. */
function writeToken(file) {
  const token = randomBytes(32).toString('base64url');
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  chmodSync(path.dirname(file), 0o700);
  rmSync(file, { force: true });
  writeFileSync(file, `${token}\n`, { mode: 0o600, flag: 'wx' });
  return token;
}

function removeToken(file) {
  rmSync(path.dirname(file), { recursive: true, force: true });
}

/** Resolves once the helper answers; fails when it exits first or takes too long (and is then ended). */
async function answered(child, plan) {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`the tunnel helper ${describeExit(child.exitCode, child.signalCode)}`);
    }
    try {
      const response = await fetch(`${plan.url}/v1/hello`, {
        headers: { origin: plan.origins[0] },
        signal: AbortSignal.timeout(1000),
      });
      await response.body?.cancel();
      if (response.ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) {
      await stopChild(child);
      throw new Error(`the tunnel helper did not answer at ${plan.url}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Starts the helper with a pairing token made for this run, and resolves once it answers. A helper
 * that dies later is named in one line and started again with the same token, so paired pages stay
 * paired, and `onBack` is called once the new one answers; after a few failures in a row right
 * after starting, the stack gives up on it and says so. `env` adds to the helper's environment.
 */
export async function startTunnelHelper(repoRoot, plan, { log = console.log, env = {}, onBack } = {}) {
  const token = writeToken(plan.tokenFile);
  let child = null;
  let startedAt = 0;
  let answeredOnce = false;
  let quickFailures = 0;
  let supervising = false;
  let stopping = false;
  let restartTimer = null;

  const launch = () => {
    // Node itself rather than the tsx wrapper, so that the stop signal reaches the helper.
    const started = spawnService(process.execPath, ['--import', 'tsx', 'tunnel-helper/main.ts'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        TUNNEL_HELPER_PORT: String(plan.port),
        TUNNEL_HELPER_ORIGINS: plan.origins.join(','),
        TUNNEL_HELPER_INTERFACE: plan.interfaceName,
        TUNNEL_HELPER_STATE_DIR: plan.stateDir,
        TUNNEL_HELPER_TOKEN_FILE: plan.tokenFile,
        // The stack's gateways hand out split configurations; a full tunnel here would take the
        // machine's own traffic.
        TUNNEL_HELPER_SPLIT_ONLY: '1',
        ...env,
      },
    });
    forwardOutput(started);
    child = started;
    startedAt = Date.now();
    answeredOnce = false;
    started.once('exit', (code, signal) => onExit(started, code, signal));
    return answered(started, plan).then(() => {
      answeredOnce = true;
    });
  };

  const onExit = (ended, code, signal) => {
    if (!supervising || stopping || ended !== child) return;
    const what = `the tunnel helper (pid ${ended.pid}) ${describeExit(code, signal)}`;
    // One that never answered failed to start, however long it took.
    const quick = !answeredOnce || Date.now() - startedAt < QUICK_FAILURE_MS;
    quickFailures = quick ? quickFailures + 1 : 1;
    if (quickFailures >= MAX_QUICK_FAILURES) {
      log(
        `[stack] ${what}: ${MAX_QUICK_FAILURES} times in a row within ${QUICK_FAILURE_MS / 1000} s of its ` +
          'start, so it stays down; real tunnels are off until the stack is started again',
      );
      return;
    }
    log(`[stack] ${what}; starting it again`);
    restartTimer = setTimeout(() => {
      restartTimer = null;
      // A helper that never answers is ended, and its exit counts like any other.
      launch().then(
        () => {
          if (!stopping) onBack?.();
        },
        () => undefined,
      );
    }, RESTART_DELAY_MS * quickFailures);
  };

  const stop = async () => {
    stopping = true;
    if (restartTimer) clearTimeout(restartTimer);
    await stopChild(child);
    removeToken(plan.tokenFile);
    try {
      // Left by a helper that died for good; one that holds a crash record stays for the next start.
      rmdirSync(plan.stateDir);
    } catch {
      // not empty, or gone
    }
  };

  try {
    await launch();
  } catch (error) {
    await stop();
    throw error;
  }
  supervising = true;
  const pid = () => (child && child.exitCode === null && child.signalCode === null ? child.pid : null);
  return { stop, token, pid };
}
