import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Commands } from './commands.ts';

/*
 * The userspace WireGuard device, as both the helper's tunnel and the stack's gateways run it:
 * `wireguard-go` in the foreground, ready once its control socket is there.
 */

const WG_ENV = { WG_I_PREFER_BUGGY_USERSPACE_TO_POLISHED_KMOD: '1' };
const SOCKET_DIR = '/var/run/wireguard';

export function controlSocket(interfaceName: string): string {
  return path.join(SOCKET_DIR, `${interfaceName}.sock`);
}

export interface WireGuardDevice {
  readonly child: ChildProcess;
  /** Resolves once the control socket is there; fails when the device exits first or takes over 5 s. */
  readonly ready: () => Promise<void>;
}

/** Starts the device for one interface where `commands` runs; its last error lines go into a failure. */
export function spawnWireGuardGo(commands: Commands, interfaceName: string): WireGuardDevice {
  const [file, args] = commands.argv('wireguard-go', ['-f', interfaceName]);
  const child = spawn(file, args, {
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, ...WG_ENV },
  });
  let failure = '';
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (failure = (failure + chunk).slice(-2000)));
  const ready = async () => {
    const socket = controlSocket(interfaceName);
    const deadline = Date.now() + 5000;
    while (!existsSync(socket)) {
      if (child.exitCode !== null || child.signalCode !== null) {
        throw new Error(`wireguard-go could not start: ${failure.trim() || `exit ${child.exitCode}`}`);
      }
      if (Date.now() > deadline) throw new Error('wireguard-go did not open its control socket');
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  };
  return { child, ready };
}

/** Asks a running device to end, and kills it if it has not within two seconds. */
export async function stopWireGuardGo(child: ChildProcess | null): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  await new Promise<void>((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 2000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
