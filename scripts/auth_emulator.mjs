// Starts the Firebase Auth emulator for local runs and tests, or reuses one that already answers.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const firebaseCli = path.join(repoRoot, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
const READY_TIMEOUT_MS = 60_000;
const KILL_AFTER_MS = 5_000;

async function answers(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(1_000) });
    await response.body?.cancel();
    return true;
  } catch {
    return false;
  }
}

const DEFAULT_PORT = 9099;

/** firebase.json fixes port 9099; another port needs its own config, with hub and log ports beside it. */
async function configForPort(port) {
  const dir = await mkdtemp(path.join(tmpdir(), 'auth-emulator-'));
  const file = path.join(dir, 'firebase.json');
  const config = {
    emulators: {
      auth: { host: '127.0.0.1', port },
      hub: { host: '127.0.0.1', port: port + 1 },
      logging: { host: '127.0.0.1', port: port + 2 },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  await writeFile(file, JSON.stringify(config));
  return { dir, file };
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * @param {{ port?: number }} [options]
 * @returns {Promise<{ host: string; stop(): Promise<void> }>}
 */
export async function startAuthEmulator({ port = 9099 } = {}) {
  const host = `127.0.0.1:${port}`;
  const url = `http://${host}/`;
  if (await answers(url)) {
    return { host, stop: async () => {} };
  }

  const args = [firebaseCli, 'emulators:start', '--only', 'auth', '--project', 'demo-torvi'];
  const ownConfig = port === DEFAULT_PORT ? null : await configForPort(port);
  if (ownConfig) args.push('--config', ownConfig.file);
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    detached: false,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env },
  });
  let output = '';
  const keep = (chunk) => {
    output = (output + chunk.toString()).slice(-20_000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);

  let exited = false;
  const exitPromise = new Promise((resolve) => {
    child.once('exit', () => {
      exited = true;
      if (ownConfig) void rm(ownConfig.dir, { recursive: true, force: true }).catch(() => {});
      resolve();
    });
  });

  const stop = async () => {
    if (exited) return;
    child.kill('SIGINT');
    const timer = setTimeout(() => {
      if (!exited) child.kill('SIGKILL');
    }, KILL_AFTER_MS);
    await exitPromise;
    clearTimeout(timer);
  };

  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (exited) {
      throw new Error(`The Auth emulator exited before it was ready:\n${output}`);
    }
    if (await answers(url)) {
      return { host, stop };
    }
    await sleep(250);
  }
  await stop();
  throw new Error(
    `The Auth emulator did not answer on ${url} within ${READY_TIMEOUT_MS / 1000} s:\n${output}`,
  );
}
