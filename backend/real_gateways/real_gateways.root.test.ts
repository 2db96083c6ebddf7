// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Commands } from '../../tunnel-helper/commands.ts';
import { namespaces } from '../../tunnel-helper/netns.ts';
import { tunnelSupportProblem } from '../../scripts/tunnel_stack.mjs';
import { createBackend, type RunningBackend } from '../server.ts';
import { BackendClient } from '../test/backend_fixture.ts';
import type { EmulatorUser } from '../test/emulator_helpers.ts';
import { planGateways } from './plan.ts';
import { loadGateways } from '../gateways.ts';
import { freePort } from '../../scripts/free_port.mjs';

const problem = tunnelSupportProblem();

interface Connect {
  vpn_config: { config_text: string; client: { public_key: string }; server: { endpoint: string } };
}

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
      port = await freePort();
      backend = await createBackend({ port, realGateways: true });
      client = new BackendClient(backend.url);
      user = await client.signedUpUser();
    }, 60_000);

    afterAll(async () => {
      await backend?.close();
    });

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
      expect(first.vpn_config.config_text).not.toMatch(/DNS|0\.0\.0\.0\/0/);
      expect(peersOf(await backend!.realGateways!.dump(plan.serverId))).toEqual([
        expect.arrayContaining([first.vpn_config.client.public_key, `${plan.clientAddresses[0]}/32`]),
      ]);

      const second = await connect();
      const peers = peersOf(await backend!.realGateways!.dump(plan.serverId));
      expect(peers.map((peer) => peer[0])).toEqual([second.vpn_config.client.public_key]);
      expect(second.vpn_config.config_text).toContain(`Address = ${plan.clientAddresses[0]}/32`);
    }, 30_000);

    it('leaves no namespace, interface or route behind when it stops', async () => {
      expect((await ours()).length).toBeGreaterThan(0);
      await backend!.close();
      backend = null;
      expect(await ours()).toEqual([]);
      const routes = (await new Commands().run('ip', ['-4', 'route', 'show', 'table', 'all'])).stdout;
      expect(routes).not.toContain(`tg${port}`);
    }, 30_000);
  },
);
