// @vitest-environment node
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Commands } from './commands.ts';
import { addNamespace, removeNamespace } from './netns.ts';
import { tunnelProblem } from './test/lab.ts';
import { configRows } from './test/wg_configs.ts';
import { readWireGuardConfig } from './wg_config.ts';
import { controlSocket, spawnWireGuardGo, stopWireGuardGo, type WireGuardDevice } from './wireguard_go.ts';

/**
 * Holds the first of the two paths that exists. With neither present it is undefined, which
 * becomes the reason the whole suite is skipped.
 */
const wgQuick = ['/usr/bin/wg-quick', '/usr/local/bin/wg-quick'].find((file) => existsSync(file));
const problem = tunnelProblem ?? (wgQuick ? null : 'wg-quick is not installed');

// wg's own answer on a throwaway device in a throwaway namespace; needs root, wireguard-go, wg, wg-quick.
describe.skipIf(problem !== null)(`our answers beside wg's${problem ? ` (skipped: ${problem})` : ''}`, () => {
  // The modulo keeps the name to at most eight characters, within Linux's limit of 15 for an
  // interface name: process 1234567 gives wgc34567.
  const netns = `wgc${process.pid % 100000}`;
  const name = `wgc${process.pid % 100000}`;
  const commands = new Commands(netns);
  let device: WireGuardDevice | null = null;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'wg-compare-'));
    // The namespace has to exist before the device starts inside it, and `wg setconf` needs the
    // control socket that `ready` waits for.
    await addNamespace(netns);
    device = spawnWireGuardGo(commands, name);
    await device.ready();
  }, 15_000);

  afterAll(async () => {
    // Teardown runs in reverse: the device ends before its namespace goes. A null device, left by
    // a setup that failed early, is accepted.
    await stopWireGuardGo(device?.child ?? null);
    rmSync(controlSocket(name), { force: true });
    await removeNamespace(netns);
    rmSync(dir, { recursive: true, force: true });
  });

  /** What wg-quick does with a file: strip its own keys, then `wg setconf` the rest. */
  async function wgAccepts(text: string): Promise<boolean> {
    // wg-quick takes the interface name from the file name and insists on the .conf ending.
    const file = path.join(dir, `${name}.conf`);
    writeFileSync(file, text, { mode: 0o600 });
    const stripped = await commands.run(wgQuick ?? 'wg-quick', ['strip', file], { allowFailure: true });
    if (stripped.status !== 0) return false;
    writeFileSync(file, stripped.stdout, { mode: 0o600 });
    return (await commands.run('wg', ['setconf', name, file], { allowFailure: true })).status === 0;
  }

  // The rows share one device; `setconf` replaces its configuration, so peers do not pile up
  // between rows.
  it.each(configRows.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    const ours = readWireGuardConfig(row.text).ok;
    const theirs = await wgAccepts(row.text);
    // Checks the table itself against the real tools, before our reader is compared with them.
    expect(theirs).toBe(row.wg);
    if (row.stricter) expect([ours, theirs]).toEqual([false, true]);
    else expect(ours).toBe(theirs);
  });
});
