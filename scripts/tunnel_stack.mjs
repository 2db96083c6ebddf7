// The local stack's real tunnel: the gateways in network namespaces (made by the backend) and the
// tunnel helper, when this machine can run them; otherwise the simulated VPN service.
import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { stopChild } from './child_processes.mjs';

/** Where the helper of a stack on these ports listens and keeps its pairing token. */
export function tunnelHelperPlan(ports) {
  const port = Number(process.env.TUNNEL_HELPER_PORT ?? ports.backend + 1000);
  const stateDir = `/run/torvi-tunnel-helper-${port}`;
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    interfaceName: `tc${ports.backend}`,
    stateDir,
    tokenFile: path.join(stateDir, 'pairing-token'),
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

/** Starts the helper; resolves once it answers, with its pairing token read from its file. */
export async function startTunnelHelper(repoRoot, plan) {
  // Node itself rather than the tsx wrapper, so that the stop signal reaches the helper.
  const child = spawn(process.execPath, ['--import', 'tsx', 'tunnel-helper/main.ts'], {
    cwd: repoRoot,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      TUNNEL_HELPER_PORT: String(plan.port),
      TUNNEL_HELPER_ORIGINS: plan.origins.join(','),
      TUNNEL_HELPER_INTERFACE: plan.interfaceName,
      TUNNEL_HELPER_STATE_DIR: plan.stateDir,
      // The stack's gateways hand out split configurations; a full tunnel here would take the
      // machine's own traffic.
      TUNNEL_HELPER_SPLIT_ONLY: '1',
    },
  });
  const stop = () => stopChild(child);
  const deadline = Date.now() + 20_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the tunnel helper exited with ${child.exitCode}`);
    try {
      const response = await fetch(`${plan.url}/v1/hello`, {
        headers: { origin: plan.origins[0] },
        signal: AbortSignal.timeout(1000),
      });
      if (response.ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the tunnel helper did not answer at ${plan.url}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { stop, token: readFileSync(plan.tokenFile, 'utf8').trim() };
}
