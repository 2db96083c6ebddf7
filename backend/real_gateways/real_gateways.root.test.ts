// @vitest-environment node
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Commands } from '../../tunnel-helper/commands.ts';
import { namespaces } from '../../tunnel-helper/netns.ts';
import { tunnelSupportProblem } from '../../scripts/tunnel_stack.mjs';
import { createBackend, type RunningBackend } from '../server.ts';
import { BackendClient } from '../test/backend_fixture.ts';
import type { EmulatorUser } from '../test/emulator_helpers.ts';
import type { TunnelConfig } from '../wireguard.ts';
import { planGateways } from './plan.ts';
import { RealGateways } from './real_gateways.ts';
import { loadGateways } from '../gateways.ts';
import { freePort } from '../../scripts/free_port.mjs';

/**
 * Runs the gateways on the machine's real network stack and compares the configurations handed out
 * with what WireGuard itself reports. Both suites are skipped when the machine cannot support
 * tunnels, with the reason in their titles. The first goes through one backend shared by its
 * tests, which depend on their order, as the last one shuts it down. The second builds what it
 * needs inside each test and cleans up afterwards.
 */
const problem = tunnelSupportProblem();

interface Connect {
  vpn_config: {
    config_text: string;
    client: { public_key: string; address: string };
    server: { endpoint: string; public_key: string };
  };
}

/**
 * The first line of a dump describes the interface and is dropped; each later line is a peer, with
 * its public key in the first column. Trimming first keeps the final newline from counting as an
 * empty peer.
 */
const peersOf = (dump: string) =>
  dump
    .trim()
    .split('\n')
    .slice(1)
    .map((line) => line.split('\t'));

describe.skipIf(problem !== null)(
  `real gateways of the local stack${problem ? ` (skipped: ${problem})` : ''}`,
  () => {
    let backend: RunningBackend | null = null;
    let client: BackendClient;
    let user: EmulatorUser;
    let port: number;

    beforeAll(async () => {
      // Chosen up front rather than left to the backend, because the names and addresses of the
      // gateways follow from the port and the tests derive the same plan from it.
      port = await freePort();
      backend = await createBackend({ port, realGateways: true });
      client = new BackendClient(backend.url);
      user = await client.signedUpUser();
    }, 60_000);

    afterAll(async () => {
      await backend?.close();
    });

    // What this stack has on the machine right now: its namespaces, and the host's link lines that
    // mention its port.
    const ours = async () => {
      const links = (await new Commands().run('ip', ['-o', 'link', 'show'])).stdout;
      return [
        ...(await namespaces()).filter((name) => name.startsWith(`tg${port}-`)),
        ...links.split('\n').filter((line) => line.includes(`tg${port}`)),
      ];
    };

    it('issues a split configuration to the gateway’s veth endpoint and keeps one peer per account there', async () => {
      const plan = planGateways(loadGateways(), port)[0]!;
      const connect = () =>
        client.data<Connect>('/app/vpn/connect', { token: user.idToken, body: { server_id: plan.serverId } });
      const first = await connect();
      expect(first.vpn_config.server.endpoint).toBe(plan.endpoint);
      expect(first.vpn_config.config_text).toContain(`Endpoint = ${plan.endpoint}`);
      expect(first.vpn_config.config_text).toContain(`AllowedIPs = ${plan.subnet}`);
      // The configuration must leave the rest of the machine's traffic alone: no DNS setting and
      // no default route.
      expect(first.vpn_config.config_text).not.toMatch(/DNS|0\.0\.0\.0\/0/);
      // Exactly one peer, whose row holds the issued key and the subnet's first client address,
      // the one ending in 2.
      expect(peersOf(await backend!.realGateways!.dump(plan.serverId))).toEqual([
        expect.arrayContaining([first.vpn_config.client.public_key, plan.subnet.replace('.0/24', '.2/32')]),
      ]);

      const second = await connect();
      const peers = peersOf(await backend!.realGateways!.dump(plan.serverId));
      // The second connect brought a new key, which must replace the old one rather than join it,
      // while the address stays the same.
      expect(peers.map((peer) => peer[0])).toEqual([second.vpn_config.client.public_key]);
      expect(second.vpn_config.config_text).toContain(`Address = ${plan.subnet.replace('.0/24', '.2/32')}`);
    }, 30_000);

    it('leaves no namespace, interface or route behind when it stops', async () => {
      // Shows that the search finds something while the backend runs; without this, the empty
      // result below would prove little.
      expect((await ours()).length).toBeGreaterThan(0);
      await backend!.close();
      // Cleared so that `afterAll` does not close the backend again.
      backend = null;
      expect(await ours()).toEqual([]);
      const routes = (await new Commands().run('ip', ['-4', 'route', 'show', 'table', 'all'])).stdout;
      expect(routes).not.toContain(`tg${port}`);
    }, 30_000);
  },
);

describe.skipIf(problem !== null)(
  `a real gateway’s keys and addresses${problem ? ` (skipped: ${problem})` : ''}`,
  () => {
    const gateway = loadGateways()[0]!;
    const quiet = () => undefined;
    let running: RealGateways | null = null;
    let dataDir: string | null = null;

    afterEach(async () => {
      await running?.stop();
      if (dataDir) rmSync(dataDir, { recursive: true, force: true });
      [running, dataDir] = [null, null];
    });

    it('hands out the 253 addresses of its /24, then the least recently connected account’s, whose peer goes', async () => {
      const gateways = new RealGateways([gateway], await freePort(), undefined, quiet);
      // Noted before `start`, so the cleanup reaches the gateways even if a later step fails.
      running = gateways;
      await gateways.start();
      const configs: TunnelConfig[] = [];
      // One at a time, since the order of the connects decides whose address is given up first.
      for (let i = 0; i < 253; i++) configs.push(await gateways.connect(gateway, `user-${i}`));
      expect(new Set(configs.map((config) => config.client.address)).size).toBe(253);
      // user-0 comes back, so user-1 is now the one that connected least recently.
      const back = await gateways.connect(gateway, 'user-0');
      const newcomer = await gateways.connect(gateway, 'user-253');
      expect(newcomer.client.address).toBe(configs[1]!.client.address);

      const peers = peersOf(await gateways.dump(gateway.server_id));
      // Still 253: user-253 took the place of user-1, and user-0 only changed its key.
      expect(peers).toHaveLength(253);
      const keys = new Set(peers.map((peer) => peer[0]));
      expect(keys.has(newcomer.client.public_key)).toBe(true);
      expect(keys.has(back.client.public_key)).toBe(true);
      expect(keys.has(configs[1]!.client.public_key)).toBe(false);
      // user-0 is still connected, but under the key from its return; the key from its first
      // connect is gone.
      expect(keys.has(configs[0]!.client.public_key)).toBe(false);
    }, 60_000);

    it('keeps them in the data folder across a restart, in a file its owner alone reads', async () => {
      dataDir = mkdtempSync(path.join(tmpdir(), 'real-gateways-'));
      // Both runs use the same port, as another one would move the tunnel subnet and make the
      // addresses differ.
      const port = await freePort();
      let users: EmulatorUser[] = [];
      const connectOnce = async () => {
        const backend = await createBackend({ port, realGateways: true, dataDir: dataDir! });
        try {
          const client = new BackendClient(backend.url);
          // Signed up once; the second backend finds them in its data folder.
          if (users.length === 0) users = [await client.signedUpUser(), await client.signedUpUser()];
          const connect = (user: EmulatorUser) =>
            client.data<Connect>('/app/vpn/connect', {
              token: user.idToken,
              body: { server_id: gateway.server_id },
            });
          // Both accounts connect, in the same order in each run, but only the first one's
          // configuration is kept.
          const [mine] = [await connect(users[0]!), await connect(users[1]!)];
          // The second column of the interface line is the public key WireGuard is really using,
          // read apart from what the configuration claims.
          const served = (await backend.realGateways!.dump(gateway.server_id)).split('\n')[0]!.split('\t')[1];
          return { mine: mine.vpn_config, served };
        } finally {
          // The second backend needs the same port and data folder, so the first must be closed by
          // then, even after a failure.
          await backend.close();
        }
      };
      const before = await connectOnce();
      expect(statSync(path.join(dataDir, 'state.json')).mode & 0o777).toBe(0o600);
      const after = await connectOnce();
      expect(after.mine.server.public_key).toBe(before.mine.server.public_key);
      expect(after.served).toBe(before.mine.server.public_key);
      expect(after.mine.client.address).toBe(before.mine.client.address);
    }, 60_000);
  },
);
