// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Commands } from './commands.ts';
import type { TunnelStageCode } from './protocol.ts';
import type { WatchSettings } from './stage_watch.ts';
import { openLab, tunnelProblem, type Lab } from './test/lab.ts';
import { Tunnel } from './tunnel.ts';

/** Pids of the `wireguard-go` processes inside a namespace. */
async function devicesIn(netns: string): Promise<number[]> {
  const { stdout } = await new Commands().run('ip', ['netns', 'pids', netns]);
  return stdout
    .split('\n')
    .map(Number)
    .filter((pid) => {
      try {
        return (
          pid > 0 && readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')[0]!.endsWith('wireguard-go')
        );
      } catch {
        return false;
      }
    });
}

// Needs root, /dev/net/tun, wireguard-go, wg and ip; skipped elsewhere with the reason.
describe.skipIf(tunnelProblem !== null)(
  `a tunnel whose gateway stops answering${tunnelProblem ? ` (skipped: ${tunnelProblem})` : ''}`,
  () => {
    let lab: Lab | null = null;
    let tunnel: Tunnel | null = null;
    let stateDir: string | null = null;

    afterEach(async () => {
      await tunnel?.stop();
      await lab?.close();
      if (stateDir) rmSync(stateDir, { recursive: true, force: true });
      [lab, tunnel, stateDir] = [null, null, null];
    });

    async function connected(watch: Partial<WatchSettings>) {
      stateDir = mkdtempSync(path.join(tmpdir(), 'stage-watch-'));
      lab = await openLab();
      const made = new Tunnel({ interfaceName: `${lab.tag}sw`, netns: lab.clientNs, stateDir, watch });
      tunnel = made;
      const stages: Array<{ stage: TunnelStageCode; at: number }> = [];
      made.onStage((stage) => stages.push({ stage, at: Date.now() }));
      await made.start(lab.endpoint, await lab.clientConfig());
      const seen = (wanted: TunnelStageCode, after = 0) =>
        stages.find((entry) => entry.stage === wanted && entry.at >= after);
      /** Resolves with when the stage was reached, or fails after `ms`. */
      const reach = async (wanted: TunnelStageCode, after: number, ms: number): Promise<number> => {
        const deadline = Date.now() + ms;
        while (!seen(wanted, after)) {
          if (Date.now() > deadline)
            throw new Error(`no ${wanted} within ${ms} ms: ${stages.map((entry) => entry.stage).join(', ')}`);
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        return seen(wanted, after)!.at;
      };
      await reach('connected', 0, 10_000);
      return { lab, made, stages, reach };
    }

    it('leaves connected within 20 s of its gateway’s wireguard-go being killed, and then gives up', async () => {
      // The default watch but for a shorter give-up, so the test ends sooner.
      const { lab, made, stages, reach } = await connected({ giveUpAfterMs: 15_000 });
      // Past the first probes, as a tunnel that has been up a while.
      await new Promise((resolve) => setTimeout(resolve, 4_000));
      const [device] = await devicesIn(lab.gatewayNs);
      expect(device).toBeDefined();
      const killedAt = Date.now();
      process.kill(device!, 'SIGKILL');

      await reach('reconnect', killedAt, 20_000);
      await reach('no_connection', killedAt, 30_000);
      expect(stages.map((entry) => entry.stage)).toEqual([
        'prepare',
        'connecting',
        'connected',
        'reconnect',
        'no_connection',
      ]);
      const link = await new Commands(lab.clientNs).run('ip', ['link', 'show', made.interfaceName], {
        allowFailure: true,
      });
      expect(link.status).not.toBe(0);
    }, 60_000);

    it('a short outage reads reconnect, and connected again once the gateway answers', async () => {
      // The lab's gateway answers a probe at once (ICMP), so a short wait for its answer is enough.
      const { lab, made, reach } = await connected({ probeAfterMs: 500, answerWithinMs: 2_000 });
      const veth = new Commands(lab.gatewayNs);
      const link = `${lab.tag}vg`;
      const cutAt = Date.now();
      await veth.run('ip', ['link', 'set', link, 'down']);
      try {
        await reach('reconnect', cutAt, 10_000);
      } finally {
        await veth.run('ip', ['link', 'set', link, 'up']);
      }
      const backAt = Date.now();
      await reach('connected', backAt, 10_000);
      expect(made.stage).toBe('connected');
    }, 40_000);
  },
);
