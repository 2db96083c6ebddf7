// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadGateways } from './gateways.ts';
import { NOTHING_LEFT, StackBench, until } from './test/stack_process.ts';

// As root the stack runs real gateways in namespaces and the tunnel helper; elsewhere the
// simulated service, and the same stops must still leave nothing and lose no account.
describe('npm start, stopped by a signal to its process group', () => {
  let bench: StackBench;
  const stopTimes: Record<string, number> = {};

  beforeAll(async () => {
    bench = await StackBench.make();
  });
  afterAll(async () => {
    await bench?.close();
    console.log(`stop times (ms, signal to the last process gone): ${JSON.stringify(stopTimes)}`);
  });

  it.each(['SIGTERM', 'SIGHUP', 'SIGINT'] as const)(
    '%s: an account made just before keeps its uid and plan, and nothing of the stack is left',
    async (signal) => {
      const plan = signal === 'SIGHUP' ? 'family_yearly' : 'premium_yearly';
      const email = `stop-${signal.toLowerCase()}-${randomUUID().slice(0, 8)}@example.com`;
      const first = await bench.start();
      const made = await bench.account(email, plan);
      expect(made.plan).toBe(plan);
      // What the check below must find gone, found while it runs.
      const running = await bench.leftovers();
      expect(running.processes.length).toBeGreaterThan(4);
      expect(running.namespaces).toHaveLength(bench.realTunnel ? loadGateways().length : 0);
      expect(running.temporary.length).toBeGreaterThan(0);

      stopTimes[signal] = await first.stopBy(signal);
      expect(first.output()).toContain(`[stack] stopping (${signal})…`);
      expect(first.output()).toMatch(/\[stack\] stopped in \d/);
      expect(await bench.leftovers()).toEqual(NOTHING_LEFT);
      expect(bench.openDataFiles()).toEqual([]);

      // As an earlier stack left it: the next start closes it again.
      bench.openDataFolder();
      const again = await bench.start();
      expect(bench.openDataFiles()).toEqual([]);
      expect(await bench.account(email)).toEqual(made);
      // A lost uid would leave a second user with the same e-mail in the backend's state.
      expect(bench.savedUsers().filter((user) => user.email === email)).toHaveLength(1);
      await again.stopBy('SIGTERM');
      expect(await bench.leftovers()).toEqual(NOTHING_LEFT);
    },
    240_000,
  );

  it('a service that hangs is killed in time, and what it would have removed is removed for it', async () => {
    const stack = await bench.start();
    const [backend] = bench.processesRunning('backend/main.ts');
    // Stopped, it neither ends on SIGTERM nor removes its gateways.
    process.kill(backend!, 'SIGSTOP');
    await stack.stopBy('SIGTERM');
    expect(stack.output()).toMatch(/\[stack\] ending what did not stop in time: processes \d+/);
    if (bench.realTunnel)
      expect(stack.output()).toMatch(/\[stack\] removed what the tunnels left: .*\btg\d+-0\b/);
    expect(await bench.leftovers()).toEqual(NOTHING_LEFT);
  }, 120_000);

  it('SIGKILL to every process of it: the next start removes what they left, even a start that fails', async () => {
    await bench.start();
    const running = await bench.leftovers();
    // The services first, so that none hears of the stack's end and cleans up after itself.
    for (const pid of [...running.processes].reverse()) process.kill(pid, 'SIGKILL');
    await until('all of it gone', () => (bench.processes().length === 0 ? true : null), 10_000);
    const left = await bench.leftovers();
    expect(left.namespaces).toEqual(running.namespaces);
    expect(left.helperFolders).toHaveLength(bench.realTunnel ? 2 : 0);
    expect(left.temporary.length).toBeGreaterThan(0);

    // Its web port taken, the start stops at once, after it has removed what the dead one left.
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(bench.ports.web, '127.0.0.1', resolve));
    try {
      const again = await bench.startFailing();
      expect(again.output()).toContain('[stack] ended what an earlier stack on these ports left running');
      expect(again.output()).toContain(`port ${bench.ports.web} is already in use`);
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
    expect(await bench.leftovers()).toEqual(NOTHING_LEFT);
  }, 120_000);

  it('SIGKILL: the next start ends and removes what the killed stack left, and keeps its accounts', async () => {
    const email = `stop-sigkill-${randomUUID().slice(0, 8)}@example.com`;
    const first = await bench.start();
    const made = await bench.account(email, 'premium_monthly');
    // Past the second within which the emulator's accounts reach the data folder.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const folders = (await bench.leftovers()).temporary;
    process.kill(-first.child.pid!, 'SIGKILL');

    const again = await bench.start();
    expect(await bench.account(email)).toEqual(made);
    const now = await bench.leftovers();
    expect(now.temporary.filter((name) => folders.includes(name))).toEqual([]);
    // One of each: the killed stack's services are gone, whether they ended with it or were ended.
    expect(now.namespaces).toHaveLength(bench.realTunnel ? loadGateways().length : 0);
    for (const part of ['emulators:start', 'backend/main.ts', 'vite.js preview']) {
      expect(bench.processesRunning(part), part).toHaveLength(1);
    }
    expect(bench.processesRunning('wireguard-go -f tg')).toHaveLength(
      bench.realTunnel ? loadGateways().length : 0,
    );
    await again.stopBy('SIGTERM');
    expect(await bench.leftovers()).toEqual(NOTHING_LEFT);
  }, 240_000);
});
