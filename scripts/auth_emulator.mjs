// Starts the Firebase Auth emulator for local runs and tests, or reuses one that already answers.
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { chmodSync, existsSync, readdirSync, statSync } from 'node:fs';
import { mkdir, mkdtemp, open, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { authEmulatorPort } from './auth_emulator_port.mjs';
import { spawnService, stopChild } from './child_processes.mjs';

export { authEmulatorPort };

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const firebaseCli = path.join(repoRoot, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
const cliPackage = path.join(repoRoot, 'node_modules', 'firebase-tools', 'package.json');
const PROJECT_ID = 'demo-torvi';
const READY_TIMEOUT_MS = 60_000;
const KILL_AFTER_MS = 5_000;
// Often enough that a kill -9 loses at most the last second's accounts.
const EXPORT_EVERY_MS = 500;
const EXPORT_TIMEOUT_MS = 3_000;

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
async function configForPort(port, parent) {
  const dir = await mkdtemp(path.join(parent, 'auth-emulator-'));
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

/*
 * The accounts folder holds what the CLI's own export would write (and `--import` reads): a
 * metadata file and auth_export/{accounts,config}.json. We write it ourselves rather than through
 * the CLI, whose export removes the old folder before moving the new one in (a kill between the two
 * loses every account) and leaves its files readable by all: each file here is replaced whole by a
 * rename, readable by its owner only. The local stack uses no tenants, so none are exported.
 */
const EXPORT_FOLDER = 'auth_export';
const METADATA_FILE = 'firebase-export-metadata.json';
// No "accounts" in the name: the import reads every file whose name holds it.
const PARTIAL_PREFIX = '.writing-';

/** Owner-only modes on an accounts folder written earlier, and no half-written file left in it. */
function tidyAccountsFolder(dataDir) {
  chmodSync(dataDir, 0o700);
  for (const name of readdirSync(dataDir, { recursive: true })) {
    const file = path.join(dataDir, name);
    if (path.basename(file).startsWith(PARTIAL_PREFIX)) {
      void rm(file, { force: true });
      continue;
    }
    chmodSync(file, statSync(file).isDirectory() ? 0o700 : 0o600);
  }
}

async function writeWhole(file, text) {
  const partial = path.join(path.dirname(file), `${PARTIAL_PREFIX}${randomBytes(6).toString('hex')}`);
  const handle = await open(partial, 'wx', 0o600);
  try {
    await handle.writeFile(text);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(partial, file);
  const folder = await open(path.dirname(file), 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

/**
 * Keeps the emulator's accounts in `dataDir`: polls them and writes what changed. `flush` writes
 * the current accounts now (and fails when the emulator does not answer).
 */
function keepAccounts(origin, dataDir) {
  const files = {
    accounts: {
      url: `${origin}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:batchGet?maxResults=-1`,
      file: path.join(dataDir, EXPORT_FOLDER, 'accounts.json'),
      written: null,
    },
    config: {
      url: `${origin}/emulator/v1/projects/${PROJECT_ID}/config`,
      file: path.join(dataDir, EXPORT_FOLDER, 'config.json'),
      written: null,
    },
  };
  let running = Promise.resolve();
  let closed = false;

  const exportOnce = async () => {
    const texts = await Promise.all(
      Object.values(files).map(async ({ url }) => {
        const response = await fetch(url, {
          headers: { authorization: 'Bearer owner' },
          signal: AbortSignal.timeout(EXPORT_TIMEOUT_MS),
        });
        const text = await response.text();
        if (!response.ok) throw new Error(`the Auth emulator answered ${response.status}: ${text}`);
        return text;
      }),
    );
    await mkdir(path.join(dataDir, EXPORT_FOLDER), { recursive: true, mode: 0o700 });
    for (const [index, entry] of Object.values(files).entries()) {
      const text = texts[index];
      if (text === entry.written) continue;
      await writeWhole(entry.file, text);
      entry.written = text;
    }
    const metadata = path.join(dataDir, METADATA_FILE);
    if (!existsSync(metadata)) {
      const { version } = JSON.parse(await readFile(cliPackage, 'utf8'));
      await writeWhole(
        metadata,
        JSON.stringify({ version, auth: { version, path: EXPORT_FOLDER } }, null, 2),
      );
    }
  };

  // One export at a time; a flush waits for the one under way and then makes its own.
  const queue = () => {
    const next = running.then(exportOnce, exportOnce);
    running = next.catch(() => undefined);
    return next;
  };
  const timer = setInterval(() => {
    if (!closed) queue().catch(() => undefined);
  }, EXPORT_EVERY_MS);
  timer.unref();

  return {
    flush: queue,
    close() {
      closed = true;
      clearInterval(timer);
    },
  };
}

/**
 * With `dataDir`, an emulator started here loads its accounts from that folder and keeps writing
 * them there while it runs (within a second of a change, and once more when it stops), so an
 * account keeps its uid across restarts and crashes. An emulator that already answers is reused as
 * it is (`reused`, and a line says so), and then its accounts are not kept.
 * `onSpawn` is given the stop of an emulator started here as soon as it is spawned; `exited`
 * resolves when it ends, however it ends. Its temporary folders go under `tmpDir`.
 * @param {{ port?: number; dataDir?: string; tmpDir?: string; log?: (line: string) => void; onSpawn?: (stop: () => Promise<void>) => void }} [options]
 */
export async function startAuthEmulator({
  port = authEmulatorPort(),
  dataDir,
  tmpDir = tmpdir(),
  log = console.log,
  onSpawn,
} = {}) {
  const host = `127.0.0.1:${port}`;
  const url = `http://${host}/`;
  if (await answers(url)) {
    // Someone else's (another checkout's, or one left running): it stays when we stop.
    log(`Reusing the Auth emulator already running on ${host}.`);
    return {
      host,
      reused: true,
      pid: null,
      exited: new Promise(() => {}),
      stop: async () => {},
      exportAccounts: async () => {},
    };
  }

  log(`Starting the Auth emulator on ${host} (hub ${port + 1}, logging ${port + 2})…`);
  const ownConfig = await configForPort(port, tmpDir);
  const args = [
    firebaseCli,
    'emulators:start',
    '--only',
    'auth',
    '--project',
    PROJECT_ID,
    '--config',
    ownConfig.file,
  ];
  // The CLI finds "its" emulator hub through a file named after the project in the temp folder;
  // a folder of its own keeps it from exporting, or removing the file of, another running emulator.
  const privateTmp = await mkdtemp(path.join(tmpDir, 'auth-emulator-tmp-'));
  if (dataDir) {
    await mkdir(dataDir, { recursive: true, mode: 0o700 });
    tidyAccountsFolder(dataDir);
    if (existsSync(path.join(dataDir, METADATA_FILE))) args.push('--import', dataDir);
  }
  const child = spawnService(process.execPath, args, {
    cwd: repoRoot,
    env: { ...process.env, TMPDIR: privateTmp },
  });
  let output = '';
  const keep = (chunk) => {
    output = (output + chunk.toString()).slice(-20_000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);

  let exitedCode = null;
  let keeper = null;
  const exited = new Promise((resolve) => {
    child.once('exit', (code, signal) => {
      exitedCode = { code, signal };
      keeper?.close();
      void Promise.all([
        rm(ownConfig.dir, { recursive: true, force: true }),
        rm(privateTmp, { recursive: true, force: true }),
      ])
        .catch(() => undefined)
        .then(() => resolve(exitedCode));
    });
  });

  // The last export first, so that nothing made up to the stop is lost.
  const stop = async () => {
    if (exitedCode === null) await keeper?.flush().catch(() => undefined);
    keeper?.close();
    await stopChild(child, { signal: 'SIGINT', killAfterMs: KILL_AFTER_MS });
    await exited;
  };

  onSpawn?.(stop);

  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (exitedCode !== null) {
      throw new Error(`The Auth emulator exited before it was ready:\n${output}`);
    }
    // It answers before an import has finished; the CLI says when it is really ready.
    if (output.includes('All emulators ready') && (await answers(url))) {
      if (dataDir) keeper = keepAccounts(`http://${host}`, dataDir);
      return {
        host,
        reused: false,
        pid: child.pid,
        exited,
        stop,
        exportAccounts: () => keeper?.flush() ?? Promise.resolve(),
      };
    }
    await sleep(250);
  }
  await stop();
  throw new Error(
    `The Auth emulator did not answer on ${url} within ${READY_TIMEOUT_MS / 1000} s:\n${output}`,
  );
}
