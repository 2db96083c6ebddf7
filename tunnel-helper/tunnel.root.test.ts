// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Commands } from './commands.ts';
import type { TunnelStageCode } from './protocol.ts';
import { openLab, tunnelProblem, type Lab } from './test/lab.ts';
import { readUapi, Tunnel } from './tunnel.ts';

// Needs root, /dev/net/tun, wireguard-go, wg and ip; skipped elsewhere with the reason.
describe.skipIf(tunnelProblem !== null)(
  `a real tunnel between two namespaces${tunnelProblem ? ` (skipped: ${tunnelProblem})` : ''}`,
  () => {
    let lab: Lab;
    let stateDir: string;

    beforeAll(async () => {
      lab = await openLab();
      stateDir = mkdtempSync(path.join(tmpdir(), 'tunnel-state-'));
    }, 30_000);

    afterAll(async () => {
      await lab?.close();
      rmSync(stateDir, { recursive: true, force: true });
    });

    // Tunnels made here share one interface name, namespace and state directory, so each test has
    // to leave nothing behind for the next; the crash test uses this sharing to find the earlier
    // record.
    function tunnel(options: { splitOnly?: boolean; handshakeTimeoutMs?: number } = {}) {
      const made = new Tunnel({
        interfaceName: `${lab.tag}wg`,
        netns: lab.clientNs,
        stateDir,
        splitOnly: options.splitOnly ?? false,
        watch: { handshakeTimeoutMs: options.handshakeTimeoutMs ?? 10_000 },
      });
      const stages: TunnelStageCode[] = [];
      // Registered before start() is called, so prepare is caught; the initial disconnected is not
      // replayed to listeners and stays out of the list.
      made.onStage((stage) => stages.push(stage));
      return { made, stages };
    }

    const client = () => new Commands(lab.clientNs);
    const linkExists = async (name: string) =>
      (await client().run('ip', ['link', 'show', 'dev', name], { allowFailure: true })).status === 0;

    // Searches the whole recorded history, so a stage entered and left between two polls still
    // counts.
    async function reach(stages: TunnelStageCode[], wanted: TunnelStageCode, ms = 10_000) {
      const deadline = Date.now() + ms;
      while (!stages.includes(wanted)) {
        if (Date.now() > deadline) throw new Error(`never reached ${wanted}: ${stages.join(', ')}`);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    }

    it('routes only the configured networks, is connected only after the handshake, and goes away on stop', async () => {
      const { made, stages } = tunnel({ splitOnly: true });
      await made.start(lab.endpoint, await lab.clientConfig());
      // start() resolves once the stage is connecting; the handshake is noticed later, by the
      // polling that follow() began.
      await reach(stages, 'connected');
      expect(stages.slice(0, 3)).toEqual(['prepare', 'connecting', 'connected']);
      const [peer] = await readUapi(made.interfaceName);
      expect(peer?.lastHandshakeMs).not.toBeNull();

      const routes = (await client().run('ip', ['route', 'show', 'dev', made.interfaceName])).stdout;
      expect(routes).toContain(lab.subnet);
      // A namespace without a default route prints nothing here, so empty output shows that split
      // mode added none.
      expect((await client().run('ip', ['route', 'show', 'default'])).stdout).toBe('');
      // The gateway sees the client's tunnel address, and counts the traffic.
      expect(await lab.fetchFromClient(lab.echoUrl)).toBe(lab.clientAddress);
      // Has to come before stop(): without a device, statistics() answers zeros and does not run
      // wg.
      const stats = await made.statistics();
      expect(stats.rxBytes).toBeGreaterThan(0);
      expect(stats.txBytes).toBeGreaterThan(0);

      await made.stop();
      expect(stages.slice(-2)).toEqual(['disconnecting', 'disconnected']);
      expect(await linkExists(made.interfaceName)).toBe(false);
      // Deleting the record is the last step of removeAll(), so its absence shows that the removal
      // ran to the end.
      expect(existsSync(path.join(stateDir, 'tunnel.json'))).toBe(false);
    }, 30_000);

    it('brings up a full tunnel as wg-quick does, with the endpoint outside it and DNS set, and removes it all', async () => {
      const { made, stages } = tunnel();
      await made.start(
        lab.endpoint,
        await lab.clientConfig({ allowedIps: '0.0.0.0/0', dns: `${lab.gatewayAddress}, corp.example.com` }),
      );
      await reach(stages, 'connected');
      const rules = (await client().run('ip', ['-4', 'rule', 'show'])).stdout;
      // One number serves as both mark and table: 0xca6c is 51820, printed in hex for the mark and
      // in decimal for the table. Packets that WireGuard marks itself skip this rule, so they do
      // not loop back into the tunnel.
      expect(rules).toMatch(/not from all fwmark 0xca6c lookup 51820/);
      // Lets the main table answer, but ignores its matches of prefix length 0, so a default route
      // there cannot win over the tunnel.
      expect(rules).toMatch(/from all lookup main suppress_prefixlength 0/);
      // As wg-quick writes it: the address a name server, the name a search domain.
      const resolver = readFileSync(`/etc/netns/${lab.clientNs}/resolv.conf`, 'utf8');
      expect(resolver.split('\n').filter((line) => !line.startsWith('#'))).toEqual([
        `nameserver ${lab.gatewayAddress}`,
        'search corp.example.com',
        '',
      ]);
      expect(await lab.fetchFromClient(lab.echoUrl)).toBe(lab.clientAddress);

      await made.stop();
      const after = (await client().run('ip', ['-4', 'rule', 'show'])).stdout;
      expect(after).not.toContain('51820');
      expect(after).not.toContain('suppress_prefixlength');
      // With no resolv.conf there beforehand, setDns() records a null backup, and restoreDns()
      // deletes the file instead of copying one back.
      expect(existsSync(`/etc/netns/${lab.clientNs}/resolv.conf`)).toBe(false);
      expect(await linkExists(made.interfaceName)).toBe(false);
    }, 30_000);

    it('reads no_connection and removes the interface when no handshake succeeds in time', async () => {
      const { made, stages } = tunnel({ handshakeTimeoutMs: 1500 });
      await made.start(lab.endpoint, await lab.clientConfig({ addPeer: false }));
      await reach(stages, 'no_connection', 8000);
      // The last stage is set only after removeAll() has finished, so the interface can be checked
      // straight away.
      expect(stages).toEqual(['prepare', 'connecting', 'no_connection']);
      expect(await linkExists(made.interfaceName)).toBe(false);
    }, 15_000);

    it('refuses a full tunnel when split-only, with nothing run', async () => {
      const { made, stages } = tunnel({ splitOnly: true });
      await expect(
        made.start(lab.endpoint, await lab.clientConfig({ allowedIps: '0.0.0.0/0' })),
      ).rejects.toThrow(/full tunnel/);
      // The configuration check and the route planning both come before prepare is set, so a
      // refusal reaches no listener.
      expect(stages).toEqual([]);
      expect(await linkExists(made.interfaceName)).toBe(false);
    });

    it('a start after a crash removes what the crash left', async () => {
      const crashed = tunnel();
      await crashed.made.start(lab.endpoint, await lab.clientConfig({ allowedIps: '0.0.0.0/0' }));
      await reach(crashed.stages, 'connected');
      // A new helper over the same state: the old one's device, rules and record are still there.
      const next = tunnel();
      // The new object holds no child process and works from tunnel.json: it undoes the recorded
      // rules and routes, then ends the recorded pid if its command line still names wireguard-go.
      await next.made.cleanupLeftovers();
      expect(await linkExists(next.made.interfaceName)).toBe(false);
      expect((await client().run('ip', ['-4', 'rule', 'show'])).stdout).not.toContain('51820');
      expect(existsSync(path.join(stateDir, 'tunnel.json'))).toBe(false);
    }, 30_000);
  },
);
