// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { realTunnelProblem, startTunnelHelper, tunnelHelperPlan } from '../../scripts/tunnel_stack.mjs';
import { Commands } from '../../tunnel-helper/commands.ts';
import { namespaces } from '../../tunnel-helper/netns.ts';
import { BackendClient } from '../test/backend_fixture.ts';
import { loadGateways } from '../gateways.ts';
import { planGateways } from './plan.ts';
import { freePort } from '../../scripts/free_port.mjs';

/**
 * Null means that real tunnels can run here; otherwise it is the reason, which is shown in the
 * title of the skipped suite.
 */
const problem = realTunnelProblem();

/**
 * Resolves at once if the exit code is already set, because 'exit' is not emitted again for a late
 * listener. A child ended by a signal keeps a null exitCode, so for such a child this has to be
 * called before its exit is reported.
 */
const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', () => resolve())));

describe.skipIf(problem !== null)(
  `the local stack’s tunnel pieces${problem ? ` (skipped: ${problem})` : ''}`,
  () => {
    let backend: ChildProcess | null = null;
    let helper: { stop(): Promise<void> } | null = null;
    const dataDir = mkdtempSync(path.join(tmpdir(), 'stack-cleanup-'));

    // Covers a test that fails midway. After a clean stop the test sets helper back to null, so it
    // is not stopped a second time here.
    afterAll(async () => {
      backend?.kill('SIGKILL');
      await helper?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    });

    it('a real connect in the host’s own namespace routes only the gateway’s subnet, and a stop leaves nothing', async () => {
      const port = await freePort();
      const web = await freePort();
      // The variable is set just while the plan is made. Deleting it afterwards keeps it out of
      // the copy of process.env that the backend is spawned with.
      process.env.TUNNEL_HELPER_PORT = String(await freePort());
      const plan = tunnelHelperPlan({ web, backend: port });
      delete process.env.TUNNEL_HELPER_PORT;
      // Node itself runs the backend, so SIGTERM reaches it and not a wrapper.
      backend = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts'], {
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, BACKEND_PORT: String(port), BACKEND_DATA_DIR: dataDir, REAL_GATEWAYS: '1' },
      });
      const client = new BackendClient(`http://127.0.0.1:${port}`);
      // Up to 150 tries with 100 ms between them, so at least 15 seconds in all. A refused
      // connection becomes null and counts as not ready yet.
      for (let i = 0; i < 150 && (await client.call('/health').catch(() => null))?.status !== 200; i++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const started = await startTunnelHelper(process.cwd(), plan);
      helper = started;

      const user = await client.signedUpUser();
      // Planned from the same gateway list and port as the backend's, so the endpoint and subnet
      // used here should match what it set up.
      const gateway = planGateways(loadGateways(), port)[1]!;
      const { vpn_config } = await client.data<{
        vpn_config: { config_text: string; client: { address: string } };
      }>('/app/vpn/connect', {
        token: user.idToken,
        body: { server_id: gateway.serverId },
      });
      const helperHeaders = {
        origin: plan.origins[0]!,
        authorization: `Bearer ${started.token}`,
        'content-type': 'application/json',
      };
      const start = await fetch(`${plan.url}/v1/start`, {
        method: 'POST',
        headers: helperHeaders,
        body: JSON.stringify({ serverAddress: gateway.endpoint, configText: vpn_config.config_text }),
      });
      expect(start.status).toBe(200);
      const host = new Commands();
      // The echo through the tunnel sees the tunnel address; the default route is the machine's own.
      let echoed = '';
      // A 200 from start is not taken as proof that traffic flows, so the echo is retried. If it
      // still is empty at the end, JSON.parse throws and fails the test.
      for (let i = 0; i < 50 && echoed === ''; i++) {
        echoed = await fetch(`http://${gateway.tunnelAddress}/ip`, { signal: AbortSignal.timeout(1000) })
          .then((r) => r.text())
          .catch(() => '');
      }
      expect(JSON.parse(echoed)).toEqual({ ip: vpn_config.client.address.replace('/32', '') });
      expect((await host.run('ip', ['route', 'get', gateway.tunnelAddress])).stdout).toContain(
        `dev ${plan.interfaceName}`,
      );
      // The address is from a range reserved for documentation, so it stands for any outside host.
      // "route get" asks the kernel which way it would send and sends nothing itself.
      expect((await host.run('ip', ['route', 'get', '192.0.2.123'])).stdout).not.toContain(
        plan.interfaceName,
      );

      backend.kill('SIGTERM');
      // The exit listener is attached in the same turn as the SIGTERM, so the exit cannot slip by
      // unseen.
      await Promise.all([exited(backend), started.stop()]);
      helper = null;
      const links = (await host.run('ip', ['-o', 'link', 'show'])).stdout;
      expect(links).not.toContain(`tg${port}`);
      expect(links).not.toContain(plan.interfaceName);
      expect((await namespaces()).filter((name) => name.startsWith(`tg${port}-`))).toEqual([]);
      // All tables are listed, because a plain "ip route show" prints just the main one and would
      // miss a route left in another.
      const routes = (await host.run('ip', ['route', 'show', 'table', 'all'])).stdout;
      expect(routes).not.toContain(gateway.subnet);
      expect(routes).not.toContain(plan.interfaceName);
      expect(existsSync(plan.stateDir)).toBe(false);
    }, 60_000);
  },
);
