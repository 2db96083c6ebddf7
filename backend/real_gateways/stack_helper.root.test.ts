// @vitest-environment node
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from '../../scripts/free_port.mjs';
import { realTunnelProblem, startTunnelHelper, tunnelHelperPlan } from '../../scripts/tunnel_stack.mjs';
import { Commands } from '../../tunnel-helper/commands.ts';
import { devicesFor } from '../../tunnel-helper/leftovers.ts';
import { helperPaths, readStageAnswer, type TunnelStageCode } from '../../tunnel-helper/protocol.ts';
import { openLab, type Lab } from '../../tunnel-helper/test/lab.ts';

const problem = realTunnelProblem();

/**
 * Null means "not yet" and any other value ends the wait, even false, so the callers turn a failed
 * condition into null. The deadline is looked at after a check: at least one check is made, and a
 * slow one can run past ms. An error thrown by the check ends the wait at once.
 */
async function until<T>(what: string, check: () => Promise<T | null> | T | null, ms: number): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * A process that has ended but has not been reaped still has its /proc entry, so true means that
 * it is reaped as well.
 */
const gone = (pid: number) => !existsSync(`/proc/${pid}`);

// The stack's helper, in a namespace of the test's own so that its tunnel never touches the host.
describe.skipIf(problem !== null)(
  `the stack’s tunnel helper supervision${problem ? ` (skipped: ${problem})` : ''}`,
  () => {
    let lab: Lab | null = null;
    let helper: Awaited<ReturnType<typeof startTunnelHelper>> | null = null;
    let blocker: Server | null = null;

    // The helper works inside the lab's namespace, so it is stopped before the lab is closed.
    // Clearing all three keeps the next test from closing them again if it fails early.
    afterEach(async () => {
      await helper?.stop();
      blocker?.close();
      await lab?.close();
      [lab, helper, blocker] = [null, null, null];
    });

    // Stores the lab and the helper in the outer variables as soon as each exists, so that
    // afterEach can clean up even when a later step here throws.
    async function startSupervised() {
      lab = await openLab();
      process.env.TUNNEL_HELPER_PORT = String(await freePort());
      const plan = tunnelHelperPlan({ web: await freePort(), backend: await freePort() });
      delete process.env.TUNNEL_HELPER_PORT;
      const lines: string[] = [];
      helper = await startTunnelHelper(process.cwd(), plan, {
        log: (line) => lines.push(line),
        env: { TUNNEL_HELPER_NETNS: lab.clientNs },
      });
      // Sends a GET without a body and a POST with one. It gives null for an answer that holds no
      // readable stage, and rejects when the connection fails or takes over two seconds.
      const call = async (token: string, route: string, body?: unknown) => {
        const response = await fetch(`${plan.url}${route}`, {
          method: body === undefined ? 'GET' : 'POST',
          headers: {
            origin: plan.origins[0]!,
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
          },
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: AbortSignal.timeout(2000),
        });
        return readStageAnswer(await response.json())?.stage ?? null;
      };
      // A failed call becomes null, which lets until keep asking while no helper is listening.
      const stage = (token: string): Promise<TunnelStageCode | null> =>
        call(token, helperPaths.stage).catch(() => null);
      return { lab, plan, helper, lines, call, stage };
    }

    it('a helper killed outright is named, started again with the same token, and leaves nothing of the dead one, record or none', async () => {
      const { lab, plan, helper, lines, call, stage } = await startSupervised();
      // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, read and write
      // for the owner alone.
      expect(statSync(plan.tokenFile).mode & 0o777).toBe(0o600);
      expect(readFileSync(plan.tokenFile, 'utf8').trim()).toBe(helper.token);
      await call(helper.token, helperPaths.start, {
        serverAddress: lab.endpoint,
        configText: await lab.clientConfig(),
      });
      await until(
        'connected',
        async () => ((await stage(helper.token)) === 'connected' ? true : null),
        10_000,
      );
      // Noted while the tunnel is up, since this process id is needed after the helper is dead.
      // Without the check that it is defined, the later look for a leftover process would prove
      // nothing.
      const [device] = devicesFor(plan.interfaceName, lab.clientNs);
      expect(device).toBeDefined();

      // Kept because helper.pid() changes with the restart. SIGKILL cannot be caught, so the
      // helper gets no chance to clean up after itself.
      const killed = helper.pid()!;
      process.kill(killed, 'SIGKILL');
      // As if it died before writing its record: the device is found by its name.
      rmSync(path.join(plan.stateDir, 'tunnel.json'));
      // Both null, while none is running, and the old process id count as not restarted yet.
      await until(
        'a helper again',
        () => (helper.pid() !== null && helper.pid() !== killed ? true : null),
        10_000,
      );
      // The same token pairs with the new helper, which has removed the dead one's tunnel.
      expect(await until('an answer', () => stage(helper.token), 20_000)).toBe('disconnected');
      // The whole list is compared, so an extra crash or restart would show up as a second line.
      expect(lines).toEqual([
        `[stack] the tunnel helper (pid ${killed}) was killed by SIGKILL; starting it again`,
      ]);
      expect(gone(device!)).toBe(true);
      // "ip link show" fails for a link that does not exist, which is the result wanted here, so
      // the failure is let through and its status checked.
      const link = await new Commands(lab.clientNs).run('ip', ['link', 'show', plan.interfaceName], {
        allowFailure: true,
      });
      expect(link.status).not.toBe(0);

      // afterEach calls stop again on the same helper, so a second stop has to be harmless.
      await helper.stop();
      expect(existsSync(plan.tokenFile)).toBe(false);
      expect(existsSync(plan.stateDir)).toBe(false);
    }, 60_000);

    it('gives up, saying so, when the helper fails again right after each start', async () => {
      const { plan, helper, lines } = await startSupervised();
      const killed = helper.pid()!;
      process.kill(killed, 'SIGKILL');
      // The dead helper has to let go of its port before the blocker can listen on it.
      await until('the helper gone', () => (gone(killed) ? true : null), 5_000);
      // Its port taken, every new helper fails at once.
      const taken = createServer();
      blocker = taken;
      await new Promise<void>((resolve) => taken.listen(plan.port, '127.0.0.1', resolve));

      // find gives undefined when no line fits, which until would take for a result, hence the
      // null.
      const last = await until(
        'giving up',
        () => lines.find((line) => line.includes('stays down')) ?? null,
        30_000,
      );
      expect(last).toMatch(/^\[stack\] the tunnel helper \(pid \d+\) exited with code 1: 3 times in a row/);
      // and no start after that
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      // The pause before this gives a further start the time to add a fourth line.
      expect(lines).toHaveLength(3);
      expect(helper.pid()).toBeNull();
      await helper.stop();
      expect(existsSync(plan.stateDir)).toBe(false);
    }, 60_000);
  },
);
