// Starts the Firebase Auth emulator for local runs and tests, or reuses one that already answers.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { authEmulatorPort } from './auth_emulator_port.mjs';

export { authEmulatorPort };

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const firebaseCli = path.join(repoRoot, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
const READY_TIMEOUT_MS = 60_000;
const KILL_AFTER_MS = 5_000;
// Writing the accounts out on exit takes a moment more.
const KILL_AFTER_EXPORT_MS = 30_000;

async function answers(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(1_000) });
    await response.body?.cancel();
    return true;
  } catch {
    return false;
  }
}

/**
 * A config of our own for the port, with the emulator hub and the logging port on the two ports
 * after it, so two checkouts with different AUTH_EMULATOR_PORT values never meet on 4400 or 4500.
 */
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
 * With `dataDir`, an emulator started here loads its accounts from that folder and writes them back
 * there when it stops, so an account keeps its uid across restarts. An emulator that already answers
 * is reused as it is (`reused`, and a line says so), and then its accounts are not kept.
 * `onSpawn` is given the stop of an emulator started here as soon as it is spawned.
 * @param {{ port?: number; dataDir?: string; log?: (line: string) => void; onSpawn?: (stop: () => Promise<void>) => void }} [options]
 * @returns {Promise<{ host: string; reused: boolean; stop(): Promise<void> }>}
 */
export async function startAuthEmulator({
  port = authEmulatorPort(),
  dataDir,
  log = console.log,
  onSpawn,
} = {}) {
  const host = `127.0.0.1:${port}`;
  const url = `http://${host}/`;
  if (await answers(url)) {
    // Someone else's (another checkout's, or one left running): it stays when we stop.
    log(`Reusing the Auth emulator already running on ${host}.`);
    return { host, reused: true, stop: async () => {} };
  }

  log(`Starting the Auth emulator on ${host} (hub ${port + 1}, logging ${port + 2})…`);
  const ownConfig = await configForPort(port);
  const args = [
    firebaseCli,
    'emulators:start',
    '--only',
    'auth',
    '--project',
    'demo-torvi',
    '--config',
    ownConfig.file,
  ];
  // The CLI finds "its" emulator hub through a file named after the project in the temp folder;
  // a folder of its own keeps it from exporting, or removing the file of, another running emulator.
  const privateTmp = await mkdtemp(path.join(tmpdir(), 'auth-emulator-tmp-'));
  if (dataDir) {
    await mkdir(dataDir, { recursive: true, mode: 0o700 });
    if (existsSync(path.join(dataDir, 'firebase-export-metadata.json'))) args.push('--import', dataDir);
    args.push('--export-on-exit', dataDir);
  }
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    detached: false,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, TMPDIR: privateTmp },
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
      void rm(ownConfig.dir, { recursive: true, force: true }).catch(() => {});
      void rm(privateTmp, { recursive: true, force: true }).catch(() => {});
      resolve();
    });
  });

  const stop = async () => {
    if (exited) return;
    child.kill('SIGINT');
    const timer = setTimeout(
      () => {
        if (!exited) child.kill('SIGKILL');
      },
      dataDir ? KILL_AFTER_EXPORT_MS : KILL_AFTER_MS,
    );
    await exitPromise;
    clearTimeout(timer);
  };

  onSpawn?.(stop);

  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (exited) {
      throw new Error(`The Auth emulator exited before it was ready:\n${output}`);
    }
    // It answers before an import has finished; the CLI says when it is really ready.
    if (output.includes('All emulators ready') && (await answers(url))) {
      return { host, reused: false, stop };
    }
    await sleep(250);
  }
  await stop();
  throw new Error(
    `The Auth emulator did not answer on ${url} within ${READY_TIMEOUT_MS / 1000} s:\n${output}`,
  );
}
