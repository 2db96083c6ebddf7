// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { helperPaths } from '../tunnel-helper/protocol.ts';
import { loadGateways } from './gateways.ts';
import { STATE_FILE_NAME } from './state_file.ts';
import { NOTHING_LEFT, StackBench, until, type Account, type StackRun } from './test/stack_process.ts';

/** The one process of the stack whose command line holds `part`. */
function processOf(bench: StackBench, part: string): number {
  // Exactly one match is required before a pid is returned; with none or several, a test could
  // signal the wrong process. The searched text is shown when this fails.
  const found = bench.processesRunning(part);
  expect(found, part).toHaveLength(1);
  return found[0]!;
}

/**
 * Any status below 500 counts as an answer, so a 404 does too. A refused connection or no response
 * within a second gives false instead of throwing.
 */
const answers = (url: string) =>
  fetch(url, { signal: AbortSignal.timeout(1000) }).then(
    (response) => response.status < 500,
    () => false,
  );

describe('npm start, when one of its services dies', () => {
  // One stack and one account serve all the tests below, in order. Each restart must leave them
  // usable for the next test, and the test that ends the stack has to stay last.
  let bench: StackBench;
  let stack: StackRun;
  let account: Account;

  beforeAll(async () => {
    bench = await StackBench.make();
    stack = await bench.start();
    account = await bench.account(`kept-${randomUUID().slice(0, 8)}@example.com`, 'premium_yearly');
    // Past the second within which the emulator's accounts reach the data folder.
    await new Promise((resolve) => setTimeout(resolve, 1500));
  }, 240_000);
  afterAll(async () => {
    // Optional, because bench is unset if make() failed.
    await bench?.close();
  });

  // `name` must match the wording of the stack's log lines, and `part` must occur in the command
  // line of that service alone.
  const services = [
    { name: 'Auth emulator', part: 'emulators:start', tunnel: false },
    { name: 'backend', part: 'backend/main.ts', tunnel: false },
    { name: 'tunnel helper', part: 'tunnel-helper/main.ts', tunnel: true },
    { name: 'web server', part: 'vite.js preview', tunnel: false },
  ];

  it.each(services)(
    'the $name killed outright is named with its exit, started again and answers, with its data',
    async ({ name, part, tunnel }) => {
      // Without a real tunnel there is no helper to kill, so this row ends without checking
      // anything.
      if (tunnel && !bench.realTunnel) return;
      const pid = processOf(bench, part);
      process.kill(pid, 'SIGKILL');
      // The pid in the pattern ties the line to this very kill, not to an earlier restart of the
      // same service.
      await stack.line(
        new RegExp(`^\\[stack\\] the ${name} \\(pid ${pid}\\) was killed by SIGKILL; starting it again$`),
      );
      const back = await stack.line(new RegExp(`^\\[stack\\] the ${name} is back \\(pid \\d+\\)`));
      // The announced pid, so "is back (pid 4321)" gives 4321; it must differ from the killed one
      // and belong to the only process running this service.
      const newPid = Number(/pid (\d+)/.exec(back)![1]);
      expect(newPid).not.toBe(pid);
      expect(processOf(bench, part)).toBe(newPid);

      const { ports } = bench;
      expect(await answers(`http://127.0.0.1:${ports.web}/`)).toBe(true);
      expect(await answers(`http://127.0.0.1:${ports.backend}/health`)).toBe(true);
      // Same uid, same plan: the emulator's and the backend's data came back with them.
      expect(await bench.account(account.email)).toEqual(account);
      if (bench.realTunnel) {
        // The dead backend's gateways were ended, not left beside the new ones.
        expect(bench.processesRunning('wireguard-go -f tg')).toHaveLength(loadGateways().length);
        // The output holds every code printed since the stack started, so the current one is the
        // last match.
        const pairing = [...stack.output().matchAll(/#pair=([\w-]+)/g)].map((match) => match[1]);
        if (tunnel) {
          // The printed code was the dead helper's: a new one is printed, and the helper takes it.
          expect(back).toMatch(/Real tunnel: http:\/\/localhost:\d+\/#pair=[\w-]+$/);
          const exchange = await fetch(`${bench.helper.url}${helperPaths.pair}`, {
            method: 'POST',
            headers: { origin: bench.helper.origins[0]!, 'content-type': 'application/json' },
            body: JSON.stringify({ code: pairing.at(-1) }),
          });
          expect(exchange.status).toBe(200);
        }
      }
    },
    120_000,
  );

  it('stops cleanly, all of it, when a service fails to start again twice', async () => {
    // A damaged state file keeps every new backend from starting.
    const pid = processOf(bench, 'backend/main.ts');
    // Written before the kill, so that the restarted backend finds the damaged file when it loads
    // its state.
    writeFileSync(path.join(bench.dataDir, STATE_FILE_NAME), '{ not json');
    process.kill(pid, 'SIGKILL');
    const gaveUp = await stack.line(/^\[stack\] the backend failed to start again/);
    // Two failed starts in a row end the attempts, and the line carries the reason for the last
    // one.
    expect(gaveUp).toBe(
      '[stack] the backend failed to start again 2 times in a row (last: the backend exited with code 1); stopping the stack',
    );
    expect(stack.output()).toContain('[backend] could not start: The backend state in');
    await until('the stack gone', () => (bench.processes().length === 0 ? true : null), 30_000);
    // Giving up must show in the stack's own exit code, unlike a stop that was asked for.
    expect(await stack.exited()).toBe(1);
    expect(await bench.leftovers()).toEqual(NOTHING_LEFT);
  }, 120_000);
});
