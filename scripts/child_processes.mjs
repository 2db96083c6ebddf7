// Starting and ending the processes a script owns; a module of its own, so the stack, its tunnel
// module and the bench share it.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Asks a child to end (SIGTERM unless told), and kills it if it has not within `killAfterMs`;
 * resolves once it is gone.
 */
export function stopChild(child, { signal = 'SIGTERM', killAfterMs = 5000 } = {}) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), killAfterMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill(signal);
  });
}

/** How a process ended, as a line names it: "exited with code 1", "was killed by SIGKILL". */
export function describeExit(code, signal) {
  return signal ? `was killed by ${signal}` : `exited with code ${code}`;
}

// Linux's setpriv asks the kernel to SIGTERM the child when its parent dies, even by SIGKILL.
const SETPRIV = ['/usr/bin/setpriv', '/bin/setpriv'].find((file) => existsSync(file)) ?? null;

/**
 * Spawns a service the caller alone ends: in a process group of its own, so a signal sent to the
 * caller's group (Ctrl-C, a terminal closing, a service manager) reaches only the caller, which
 * then stops its services in order. Where the kernel offers it, the child also ends when the
 * caller dies without stopping it. Output is piped, for `forwardOutput`.
 */
export function spawnService(command, args, { cwd, env } = {}) {
  const [file, argv] = SETPRIV ? [SETPRIV, ['--pdeathsig', 'TERM', '--', command, ...args]] : [command, args];
  return spawn(file, argv, { cwd, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
}

/**
 * Copies a child's output to ours. A write that fails (a terminal gone) is dropped, so that a
 * closed terminal never breaks the stop that follows.
 */
export function forwardOutput(child) {
  child.stdout?.on('data', (chunk) => writeQuietly(process.stdout, chunk));
  child.stderr?.on('data', (chunk) => writeQuietly(process.stderr, chunk));
}

function writeQuietly(stream, chunk) {
  try {
    stream.write(chunk);
  } catch {
    // nowhere to write to
  }
}

/** Output errors of this process (a terminal closed under it) are ignored rather than fatal. */
export function ignoreOutputErrors() {
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);
}
