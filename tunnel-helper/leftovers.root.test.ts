// @vitest-environment node
import { existsSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { Commands } from './commands.ts';
import { devicesFor, endDevices } from './leftovers.ts';
import { addNamespace, removeNamespace } from './netns.ts';
import { tunnelProblem } from './test/lab.ts';
import { spawnWireGuardGo } from './wireguard_go.ts';

// Needs root and wireguard-go; skipped elsewhere with the reason.
describe.skipIf(tunnelProblem !== null)(
  `devices a dead helper left${tunnelProblem ? ` (skipped: ${tunnelProblem})` : ''}`,
  () => {
    // At most six characters, so `${tag}wg` stays within the 15 that INTERFACE_NAME allows: pid
    // 4123456 gives l23456 and the interface l23456wg.
    const tag = `l${process.pid % 100_000}`;
    const spaces = [`${tag}a`, `${tag}b`];

    // removeNamespace kills whatever still runs inside, so a device left by a failed test goes
    // too.
    afterAll(async () => {
      for (const space of spaces) await removeNamespace(space);
    });

    it('are found by interface name in their own namespace only, and ended', async () => {
      const name = `${tag}wg`;
      for (const space of spaces) await addNamespace(space);
      const device = spawnWireGuardGo(new Commands(spaces[0]), name);
      await device.ready();
      const pid = device.child.pid!;
      expect(devicesFor(name, spaces[0]!)).toEqual([pid]);
      // The same name elsewhere is someone else's.
      expect(devicesFor(name, spaces[1]!)).toEqual([]);
      // Null means the test's own namespace, and the device runs in another one.
      expect(devicesFor(name, null)).toEqual([]);
      expect(devicesFor(`${name}x`, spaces[0]!)).toEqual([]);

      await endDevices(devicesFor(name, spaces[0]!));
      // The device is this process's child: its /proc entry goes once Node reaps it, which the
      // timed waits in endDevices leave room for.
      expect(existsSync(`/proc/${pid}`)).toBe(false);
    }, 20_000);
  },
);
