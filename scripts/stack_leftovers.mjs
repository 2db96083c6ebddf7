// What a local stack leaves on the machine if something in it dies uncleanly, found by the names
// and marks the stack gives it: its processes (marked in their environment), the gateways'
// namespaces and veths, the tunnel helper's interface and its temporary folder.
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** The environment variable every process of one stack run carries, with the run's id. */
export const RUN_MARK = 'TORVI_STACK_RUN';

function ip(args) {
  return new Promise((resolve) => {
    execFile('ip', args, { timeout: 10_000 }, (error, stdout) => resolve(error ? null : stdout));
  });
}

/** The state and start time of a process, from /proc/<pid>/stat; null once it is gone. */
function processStat(pid) {
  try {
    // The name in parentheses may hold spaces; the fields after it are plain.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8')
      .replace(/^.*\)\s*/s, '')
      .split(' ');
    return { state: fields[0], startTime: fields[19] };
  } catch {
    return null;
  }
}

/** Whether the process that wrote `owner` still runs: not gone, not a zombie, not a new one with its pid. */
function ownerRuns(owner) {
  const stat = processStat(owner.pid);
  return stat !== null && stat.state !== 'Z' && stat.startTime === owner.startTime;
}

/** Pids of the processes whose environment holds `name=value` (this process aside). */
export function processesMarked(name, value) {
  const wanted = `${name}=${value}`;
  const pids = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      if (readFileSync(`/proc/${entry}/environ`, 'latin1').split('\0').includes(wanted))
        pids.push(Number(entry));
    } catch {
      // gone, or not ours to read
    }
  }
  return pids;
}

/** SIGKILL to each; resolves once they are gone (or after two seconds). */
export async function killProcesses(pids) {
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone already
    }
  }
  const deadline = Date.now() + 2000;
  while (pids.some((pid) => existsSync(`/proc/${pid}`) && !zombie(pid)) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const zombie = (pid) => processStat(pid)?.state === 'Z';

/** Names the stack on `backendPort` gives: namespaces "tg<port>-<n>", host veths "tg<port>h<n>". */
const ownNamespace = (port) => (name) => name.startsWith(`tg${port}-`);
const ownHostLink = (port, interfaceName) => (name) =>
  name.startsWith(`tg${port}h`) || (interfaceName !== null && name === interfaceName);

// Where `wireguard-go` keeps a control socket per interface; one killed outright leaves it behind.
const SOCKET_DIR = '/var/run/wireguard';
const ownSocket = (port, interfaceName) => (name) =>
  name.endsWith('.sock') &&
  (name.startsWith(`tg${port}w`) || (interfaceName !== null && name === `${interfaceName}.sock`));

/**
 * What of the stack on `backendPort` is on the machine now: namespaces, host interfaces and the
 * devices' control sockets.
 */
export async function stackNetwork(backendPort, interfaceName = null) {
  const namespaces = ((await ip(['-o', 'netns', 'list'])) ?? '')
    .split('\n')
    .map((line) => line.split(' ')[0] ?? '')
    .filter(ownNamespace(backendPort));
  const links = ((await ip(['-o', 'link', 'show'])) ?? '')
    .split('\n')
    .map((line) => /^\d+:\s+([^:@\s]+)/.exec(line)?.[1] ?? '')
    .filter(ownHostLink(backendPort, interfaceName));
  const sockets = existsSync(SOCKET_DIR)
    ? readdirSync(SOCKET_DIR).filter(ownSocket(backendPort, interfaceName))
    : [];
  return { namespaces, links, sockets };
}

/** The `wireguard-go` processes of `interfaceName` in this namespace (a helper's, left running). */
function devicesOf(interfaceName) {
  const own = statSync('/proc/self/ns/net').ino;
  return readdirSync('/proc')
    .filter((entry) => {
      if (!/^\d+$/.test(entry)) return false;
      try {
        const argv = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').slice(0, -1);
        const program = argv[0] ?? '';
        return (
          (program === 'wireguard-go' || program.endsWith('/wireguard-go')) &&
          argv.at(-1) === interfaceName &&
          statSync(`/proc/${entry}/ns/net`).ino === own
        );
      } catch {
        return false;
      }
    })
    .map(Number);
}

/**
 * Removes the gateways' namespaces (with whatever runs in them) and veths of the stack on
 * `backendPort`, the helper's interface and its device, and their control sockets; the routes go
 * with the interfaces.
 * Resolves with what it found.
 */
export async function removeStackNetwork(backendPort, interfaceName = null) {
  const found = await stackNetwork(backendPort, interfaceName);
  for (const name of found.namespaces) {
    const pids = ((await ip(['netns', 'pids', name])) ?? '')
      .split('\n')
      .map(Number)
      .filter((pid) => pid > 0);
    await killProcesses(pids);
    await ip(['netns', 'del', name]);
  }
  if (interfaceName !== null) await killProcesses(devicesOf(interfaceName));
  const left = await stackNetwork(backendPort, interfaceName);
  for (const name of left.links) await ip(['link', 'del', name]);
  // Only now: a device still running would have its socket taken from under it.
  for (const name of left.sockets) await rm(path.join(SOCKET_DIR, name), { force: true });
  return found;
}

const RUN_PREFIX = 'torvi-stack-run-';

/**
 * A temporary folder for one run of the stack on `backendPort`, naming its owner and run id so
 * that a later start can tell it was abandoned.
 */
export async function makeRunFolder(backendPort, run) {
  const dir = await mkdtemp(path.join(tmpdir(), `${RUN_PREFIX}${backendPort}-`));
  const owner = { pid: process.pid, startTime: processStat(process.pid)?.startTime, run };
  await writeFile(path.join(dir, 'owner.json'), JSON.stringify(owner), { mode: 0o600 });
  return dir;
}

/**
 * Ends what runs of the stack on `backendPort` that died without stopping left: their processes
 * and their temporary folders. Resolves with the number of runs found.
 */
export async function removeAbandonedRuns(backendPort) {
  let found = 0;
  for (const name of readdirSync(tmpdir())) {
    if (!name.startsWith(`${RUN_PREFIX}${backendPort}-`)) continue;
    const dir = path.join(tmpdir(), name);
    let owner;
    try {
      owner = JSON.parse(readFileSync(path.join(dir, 'owner.json'), 'utf8'));
    } catch {
      // being made this moment, or not ours
      continue;
    }
    if (!Number.isInteger(owner.pid) || typeof owner.run !== 'string' || ownerRuns(owner)) continue;
    found += 1;
    await killProcesses(processesMarked(RUN_MARK, owner.run));
    await rm(dir, { recursive: true, force: true });
  }
  return found;
}
