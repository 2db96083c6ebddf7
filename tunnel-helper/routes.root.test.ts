// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Commands } from './commands.ts';
import { formatPrefix, networkOf, parsePrefix } from './ip_prefix.ts';
import { spawnInNamespace } from './netns.ts';
import type { TunnelStageCode } from './protocol.ts';
import { addLan } from './test/lan.ts';
import { openLab, tunnelProblem, type Lab } from './test/lab.ts';
import { ConfigRefused, Tunnel } from './tunnel.ts';

// Needs root, /dev/net/tun, wireguard-go, wg and ip; everything happens in the lab's namespaces.
describe.skipIf(tunnelProblem !== null)(
  `the host's routes around a tunnel${tunnelProblem ? ` (skipped: ${tunnelProblem})` : ''}`,
  () => {
    let lab: Lab;
    let stateDir: string;
    let client: Commands;
    // A function, since `lab` is unset until beforeAll has run. Tunnels here share this one name,
    // so one must be gone before the next starts.
    const iface = () => `${lab.tag}rt`;

    beforeAll(async () => {
      lab = await openLab();
      await addLan(lab);
      client = new Commands(lab.clientNs);
      stateDir = mkdtempSync(path.join(tmpdir(), 'routes-state-'));
    }, 30_000);

    // A test that fails midway still leaves no tunnel for the next one.
    const opened: Tunnel[] = [];
    // splice(0) empties the list as it hands it over, so no tunnel is stopped again after a later
    // test. Some are already stopped or never came up; stop must accept both.
    afterEach(async () => {
      for (const each of opened.splice(0)) await each.stop();
    });

    afterAll(async () => {
      await lab?.close();
      rmSync(stateDir, { recursive: true, force: true });
    });

    // The tunnel is listed before a test can start it, so a throw midway still reaches afterEach.
    // The listener is attached before start as well, so an empty `stages` means that no stage was
    // announced.
    function tunnel(splitOnly: boolean) {
      const tunnel = new Tunnel({ interfaceName: iface(), netns: lab.clientNs, stateDir, splitOnly });
      opened.push(tunnel);
      const stages: TunnelStageCode[] = [];
      tunnel.onStage((stage) => stages.push(stage));
      return { made: tunnel, stages };
    }

    const show = async (args: string[]) => (await client.run('ip', args)).stdout;
    // Table `all` takes in the local table and any the tunnel makes for itself, so leftovers
    // outside the main table show up too.
    const routes = async () =>
      (await show(['-4', 'route', 'show', 'table', 'all'])) +
      (await show(['-6', 'route', 'show', 'table', 'all']));
    const rules = async () => (await show(['-4', 'rule', 'show'])) + (await show(['-6', 'rule', 'show']));
    // For comparing while the tunnel is up: lines on its own device are dropped, and the rest must
    // equal the earlier listing.
    const others = (text: string) =>
      text
        .split('\n')
        .filter((line) => !line.includes(`dev ${iface()}`))
        .join('\n');
    const linkExists = async () =>
      (await client.run('ip', ['link', 'show', 'dev', iface()], { allowFailure: true })).status === 0;

    it.each([
      ['0.0.0.0/0', true, /full tunnel .* is turned off/],
      ['0.0.0.0/00', true, /AllowedIPs holds "0\.0\.0\.0\/00"/],
      ['0.0.0.0/00', false, /AllowedIPs holds "0\.0\.0\.0\/00"/],
      ['0.0.0.0/1, 128.0.0.0/1', true, /together cover every IPv4 address/],
      ['0.0.0.0/1, 128.0.0.0/1', false, /together cover every IPv4 address/],
      ['198.18.0.0/24', true, /covers the host's (network|route) 198\.18\.0\.0\/24/],
      ['198.18.0.0/24', false, /covers the host's (network|route) 198\.18\.0\.0\/24/],
      ['198.18.0.0/16', true, /covers the host's (network|route) 198\.18\.0\.0\/24/],
      ['198.18.0.1/32', true, /covers the host's gateway 198\.18\.0\.1/],
      ['127.0.0.0/8', true, /loopback/],
      ['0.0.0.0/0, 198.18.0.0/16', false, /covers the host's (network|route) 198\.18\.0\.0\/24/],
      ['::/0', true, /full tunnel .* is turned off/],
      ['::/1, 8000::/1', true, /together cover every IPv6 address/],
      ['::/1, 8000::/1', false, /together cover every IPv6 address/],
      ['fd18::/48', true, /covers the host's (network|route) fd18::\/64/],
    ])(
      'refuses AllowedIPs %s (split-only %s) and leaves every route and rule as it was',
      async (allowedIps, splitOnly, problem) => {
        const [routesBefore, rulesBefore] = [await routes(), await rules()];
        const { made, stages } = tunnel(splitOnly);
        const start = made.start(lab.endpoint, await lab.clientConfig({ allowedIps, addPeer: false }));
        // One start, awaited twice: a rejected promise keeps its reason, so class and message are
        // checked on the same error.
        await expect(start).rejects.toThrow(ConfigRefused);
        await expect(start).rejects.toThrow(problem);
        // A refusal comes before the first stage, unlike a start that fails midway, which has
        // already announced `prepare`.
        expect(stages).toEqual([]);
        expect(await linkExists()).toBe(false);
        expect(await routes()).toBe(routesBefore);
        expect(await rules()).toBe(rulesBefore);
      },
    );

    it('refuses a route over the underlay that carries the tunnel itself', async () => {
      const address = parsePrefix(`${lab.endpoint.split(':')[0] ?? ''}/30`);
      if (!address) throw new Error(`no endpoint address in ${lab.endpoint}`);
      const underlay = formatPrefix(networkOf(address));
      const { made } = tunnel(true);
      await expect(
        made.start(lab.endpoint, await lab.clientConfig({ allowedIps: underlay, addPeer: false })),
      ).rejects.toThrow(/holds the peer's own endpoint/);
    });

    it('routes an honest split network with routes it adds, and on stop leaves the tables byte for byte as before', async () => {
      const [routesBefore, rulesBefore] = [await routes(), await rules()];
      const { made } = tunnel(true);
      await made.start(lab.endpoint, await lab.clientConfig());
      expect(await show(['route', 'show', 'dev', iface()])).toContain(lab.subnet);
      expect(others(await routes())).toBe(others(routesBefore));
      expect(await rules()).toBe(rulesBefore);
      expect(await lab.fetchFromClient(lab.echoUrl)).toBe(lab.clientAddress);

      // A refused start while it runs leaves it running, routes and all.
      await expect(
        made.start(lab.endpoint, await lab.clientConfig({ allowedIps: '198.18.0.0/24', addPeer: false })),
      ).rejects.toThrow(ConfigRefused);
      expect(await show(['route', 'show', 'dev', iface()])).toContain(lab.subnet);
      expect(await lab.fetchFromClient(lab.echoUrl)).toBe(lab.clientAddress);

      await made.stop();
      expect(await linkExists()).toBe(false);
      // No `others` here: with the link gone, a line that still names it would be a leftover.
      expect(await routes()).toBe(routesBefore);
      expect(await rules()).toBe(rulesBefore);
    }, 30_000);

    it.each([['0.0.0.0/0'], ['0.0.0.0/0, ::/0']])(
      'brings up the full tunnel %s in a table of its own: the main table and the LAN stay, and all of it goes on stop',
      async (allowedIps) => {
        const [routesBefore, rulesBefore] = [await routes(), await rules()];
        const { made } = tunnel(false);
        await made.start(lab.endpoint, await lab.clientConfig({ allowedIps }));
        expect(others(await routes())).toBe(others(routesBefore));
        expect(await show(['route', 'show', 'table', '51820'])).toContain(`default dev ${iface()}`);
        expect(await show(['route', 'get', '198.18.0.77'])).toContain('dev ' + `${lab.tag}l`);
        expect(await show(['route', 'get', '203.0.113.1'])).toContain(`dev ${iface()}`);
        const added = (await rules()).split('\n').filter((line) => !rulesBefore.split('\n').includes(line));
        expect(added).toHaveLength(allowedIps.includes('::/0') ? 4 : 2);
        // With the default route in the tunnel, this also shows that the tunnel's own encrypted
        // packets still reach the gateway outside it.
        expect(await lab.fetchFromClient(lab.echoUrl)).toBe(lab.clientAddress);

        await made.stop();
        expect(await routes()).toBe(routesBefore);
        expect(await rules()).toBe(rulesBefore);
      },
      30_000,
    );

    it('removes what a failed start had added', async () => {
      // wireguard-go cannot take a port something else listens on: `wg setconf` fails after the routes are in.
      const holder: ChildProcess = spawnInNamespace(lab.clientNs, process.execPath, [
        '-e',
        "const s = require('dgram').createSocket('udp4'); s.bind(40123, () => console.log('up'))",
      ]);
      try {
        // The holder prints only after its bind succeeded; starting sooner could let the device
        // take port 40123 first, and the start would not fail.
        await new Promise<void>((resolve) => holder.stdout?.once('data', () => resolve()));
        const [routesBefore, rulesBefore] = [await routes(), await rules()];
        const { made, stages } = tunnel(false);
        // AllowedIPs names both a plain subnet and a default route, so the failure has a split
        // route as well as a full tunnel's rules to undo.
        await expect(
          made.start(
            lab.endpoint,
            await lab.clientConfig({ allowedIps: `${lab.subnet}, 0.0.0.0/0`, extra: 'ListenPort = 40123' }),
          ),
        ).rejects.toThrow();
        expect(stages).toEqual(['prepare', 'no_connection']);
        // Checked before afterEach calls stop, so the failed start itself must have cleaned up.
        expect(await linkExists()).toBe(false);
        expect(await routes()).toBe(routesBefore);
        expect(await rules()).toBe(rulesBefore);
      } finally {
        holder.kill('SIGKILL');
      }
    }, 30_000);
  },
);
