// @vitest-environment node
import { spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { authEmulatorPort, startAuthEmulator } from '../scripts/auth_emulator.mjs';
import { freePort } from '../scripts/free_port.mjs';

/**
 * One level above this file's folder, so the test does not depend on the directory it is run from.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Listens on a port the system picks. The address is read in the callback because it is null until
 * the server is listening.
 */
function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

/**
 * True once a TCP connection is accepted, false on a connection error such as a refusal. The
 * socket is destroyed at once so that it does not hold up a later server.close().
 */
function portAnswers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Checks every 250 ms, then once more after the deadline, so a condition met during the last pause
 * still counts. A check already running is not cut short, so the wait can exceed timeoutMs.
 */
async function until(check: () => Promise<boolean> | boolean, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return check();
}

/**
 * Signal 0 delivers nothing and only tests whether the target exists; the negative id addresses
 * the whole process group. Whatever kill throws is read as gone.
 */
function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

const servers: Server[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

describe('the Auth emulator of the local stack', () => {
  it.each([
    [{}, 9099],
    [{ AUTH_EMULATOR_PORT: '9400' }, 9400],
  ])('takes its port from AUTH_EMULATOR_PORT (%o gives %i)', (env, port) => {
    expect(authEmulatorPort(env)).toBe(port);
  });

  // Not a number, below the valid port range, and above its maximum of 65535.
  it.each(['nine', '0', '70000'])('refuses AUTH_EMULATOR_PORT=%s', (value) => {
    expect(() => authEmulatorPort({ AUTH_EMULATOR_PORT: value })).toThrow(/AUTH_EMULATOR_PORT/);
  });

  it('says so when it reuses an emulator that already answers, and leaves it running', async () => {
    const server = createServer((_request, response) => response.end('{}'));
    servers.push(server);
    const port = await listen(server);
    const lines: string[] = [];
    const emulator = await startAuthEmulator({ port, log: (line) => lines.push(line) });
    expect(emulator).toMatchObject({ host: `127.0.0.1:${port}`, reused: true });
    expect(lines).toEqual([`Reusing the Auth emulator already running on 127.0.0.1:${port}.`]);
    // stop() must not end an emulator it did not start, so the port has to answer afterwards.
    await emulator.stop();
    expect(await portAnswers(port)).toBe(true);
  });
});

describe('npm start', () => {
  it('stops everything it started when npm itself gets SIGTERM', { timeout: 240_000 }, async () => {
    const [web, backend] = [await freePort(), await freePort()];
    // a group of its own, so whatever survives can be found and cleaned up
    // a data folder of its own, so a developer's kept state is left alone
    const npm = spawn('npm', ['start', '--', '--fresh-data'], {
      cwd: repoRoot,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, WEB_PORT: String(web), BACKEND_PORT: String(backend) },
    });
    // Both streams are collected to find the ready line and to explain a failed expectation.
    // Reading them also keeps the child from blocking on a full pipe.
    let output = '';
    npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // A detached child leads its own process group, so npm's pid is also the group's id.
    const pgid = npm.pid!;
    try {
      expect(await until(() => output.includes('Press Ctrl-C'), 180_000), output).toBe(true);
      expect(await portAnswers(web)).toBe(true);
      expect(await portAnswers(backend)).toBe(true);

      // The positive pid signals npm alone, not its group: the services must stop because of npm's
      // own end.
      process.kill(npm.pid!, 'SIGTERM');
      expect(
        await until(async () => !(await portAnswers(web)) && !(await portAnswers(backend)), 20_000),
      ).toBe(true);
      // Closed ports do not prove that the processes ended, so the group itself must disappear
      // too.
      expect(await until(() => !groupAlive(pgid), 10_000), output).toBe(true);
    } finally {
      // Runs after a failed expectation as well, so no service outlives the test.
      if (groupAlive(pgid)) process.kill(-pgid, 'SIGKILL');
      await rm(path.join(repoRoot, 'dist', `stack-${web}`), { recursive: true, force: true });
    }
  });
});
