import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';

/*
 * What a helper killed outright leaves running: its `wireguard-go`, which outlives both the helper
 * and its interface. Found by name, so a start finds it even when the crash record is missing or
 * was written before the device's pid.
 */

function namespaceOf(file: string): string | null {
  try {
    const { dev, ino } = statSync(file);
    return `${dev}:${ino}`;
  } catch {
    return null;
  }
}

/** Pids of the `wireguard-go` processes that run `interfaceName` in `netns` (null: this process's own). */
export function devicesFor(interfaceName: string, netns: string | null): number[] {
  const wanted = namespaceOf(netns === null ? '/proc/self/ns/net' : `/run/netns/${netns}`);
  if (wanted === null) return [];
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let argv: string[];
    try {
      argv = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').slice(0, -1);
    } catch {
      continue;
    }
    const [program = '', ...args] = argv;
    if (!(program === 'wireguard-go' || program.endsWith('/wireguard-go'))) continue;
    if (args.at(-1) !== interfaceName) continue;
    // The same name may be in use in another namespace, by another stack or test.
    if (namespaceOf(`/proc/${entry}/ns/net`) === wanted) pids.push(Number(entry));
  }
  return pids;
}

/** Ends each: SIGTERM (the device removes its interface and socket), SIGKILL after two seconds. */
export async function endDevices(pids: readonly number[]): Promise<void> {
  const signal = (pid: number, name: NodeJS.Signals) => {
    try {
      process.kill(pid, name);
    } catch {
      // gone already
    }
  };
  for (const pid of pids) signal(pid, 'SIGTERM');
  const deadline = Date.now() + 2000;
  while (pids.some((pid) => existsSync(`/proc/${pid}`)) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  for (const pid of pids) if (existsSync(`/proc/${pid}`)) signal(pid, 'SIGKILL');
}
