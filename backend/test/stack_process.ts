import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { signInWithGoogleAtEmulator } from '../../scripts/auth_emulator_accounts.mjs';
import { freePort } from '../../scripts/free_port.mjs';
import { processesMarked, stackNetwork } from '../../scripts/stack_leftovers.mjs';
import { realTunnelProblem, tunnelHelperPlan, type TunnelHelperPlan } from '../../scripts/tunnel_stack.mjs';
import { STATE_FILE_NAME, type SavedState } from '../state_file.ts';
import { BackendClient, freeEmulatorPort } from './backend_fixture.ts';

/*
 * A whole local stack, run as `npm start` runs it, in a process group and a temporary folder of its
 * own, on ports of its own; every process it starts carries a mark, so what is left can be found.
 */

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const MARK = 'TORVI_TEST_STACK';
// What tools keep across runs in a temporary folder, and no leftover of a stack.
const CACHES = /^(tsx-|tsx-cache-)/;

/** What `leftovers()` answers once a stack has left nothing behind. */
export const NOTHING_LEFT = {
  processes: [],
  namespaces: [],
  links: [],
  sockets: [],
  temporary: [],
  helperFolders: [],
};

export async function until<T>(
  what: string,
  check: () => Promise<T | null> | T | null,
  ms: number,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export interface Account {
  email: string;
  uid: string;
  plan: string | null;
}

export interface StackRun {
  readonly child: ChildProcessWithoutNullStreams;
  output(): string;
  /** Resolves with the first line that matches, waiting for it. */
  line(pattern: RegExp, ms?: number): Promise<string>;
  /** Sends `signal` to the whole process group; resolves with the ms until no process of the stack is left. */
  stopBy(signal: NodeJS.Signals): Promise<number>;
  exited(): Promise<number | null>;
}

/** The ports, folders and marks of stacks run one after another on the same data. */
export class StackBench {
  readonly mark = randomUUID();
  readonly home = mkdtempSync(path.join(tmpdir(), 'stack-bench-'));
  readonly dataDir = path.join(this.home, 'data');
  readonly tmpDir = path.join(this.home, 'tmp');
  readonly realTunnel = realTunnelProblem() === null;
  readonly runs: StackRun[] = [];

  private constructor(
    readonly ports: { web: number; backend: number; authEmulator: number; helper: number },
    readonly helper: TunnelHelperPlan,
  ) {}

  static async make(): Promise<StackBench> {
    const ports = {
      web: await freePort(),
      backend: await freePort(),
      authEmulator: await freeEmulatorPort(),
      helper: await freePort(),
    };
    process.env.TUNNEL_HELPER_PORT = String(ports.helper);
    const helper = tunnelHelperPlan(ports);
    delete process.env.TUNNEL_HELPER_PORT;
    return new StackBench(ports, helper);
  }

  get backend(): BackendClient {
    return new BackendClient(`http://127.0.0.1:${this.ports.backend}`);
  }

  /** `npm start`, until it says it runs. */
  async start(): Promise<StackRun> {
    const run = this.spawn();
    await run.line(/^Press Ctrl-C to stop\./, 180_000);
    return run;
  }

  /** `npm start` that is to fail: resolves once it has ended. */
  async startFailing(): Promise<StackRun> {
    const run = this.spawn();
    await run.exited();
    return run;
  }

  private spawn(): StackRun {
    mkdirSync(this.tmpDir, { recursive: true });
    const child = spawn('npm', ['start'], {
      cwd: repoRoot,
      detached: true,
      stdio: ['pipe', 'pipe', 'pipe'],
      env: {
        ...process.env,
        WEB_PORT: String(this.ports.web),
        BACKEND_PORT: String(this.ports.backend),
        AUTH_EMULATOR_PORT: String(this.ports.authEmulator),
        TUNNEL_HELPER_PORT: String(this.ports.helper),
        BACKEND_DATA_DIR: this.dataDir,
        TMPDIR: this.tmpDir,
        [MARK]: this.mark,
      },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Once its output is all read too: the last lines may trail its exit.
    const exit = new Promise<number | null>((resolve) => child.once('close', (code) => resolve(code)));
    const line = (pattern: RegExp, ms = 60_000) =>
      until(
        `a line ${pattern}`,
        () => {
          if (child.exitCode !== null && !pattern.test(output))
            throw new Error(`the stack ended:\n${output}`);
          return output.split('\n').find((text) => pattern.test(text)) ?? null;
        },
        ms,
      ).catch((error: Error) => {
        throw new Error(`${error.message}\n${output}`);
      });
    const run: StackRun = {
      child,
      output: () => output,
      line,
      exited: () => exit,
      stopBy: async (signal) => {
        const sent = Date.now();
        process.kill(-child.pid!, signal);
        await until(
          'every process of the stack gone',
          () => (this.processes().length === 0 ? true : null),
          30_000,
        );
        const took = Date.now() - sent;
        await exit;
        return took;
      },
    };
    this.runs.push(run);
    return run;
  }

  /** Processes of the stacks still running, whatever started them. */
  processes(): number[] {
    return processesMarked(MARK, this.mark);
  }

  /** The processes of the stacks whose command line holds `part`. */
  processesRunning(part: string): number[] {
    return this.processes().filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').includes(part);
      } catch {
        return false;
      }
    });
  }

  /** What the stacks made and left: namespaces, host interfaces, temporary files and folders, the helper's folders. */
  async leftovers() {
    const network = await stackNetwork(this.ports.backend, this.helper.interfaceName);
    const temporary = existsSync(this.tmpDir)
      ? readdirSync(this.tmpDir).filter((name) => !CACHES.test(name))
      : [];
    const helperFolders = [this.helper.stateDir, path.dirname(this.helper.tokenFile)].filter((dir) =>
      existsSync(dir),
    );
    return { processes: this.processes(), ...network, temporary, helperFolders };
  }

  /** Signs `email` in at the emulator; with `plan`, also buys it. Answers the uid and the plan the backend holds. */
  async account(email: string, plan?: string): Promise<Account> {
    const user = await signInWithGoogleAtEmulator(`http://127.0.0.1:${this.ports.authEmulator}`, email);
    const client = this.backend;
    if (plan !== undefined) {
      await client.data('/app/user/init', { token: user.idToken, body: { uid: user.uid } });
      await client.data('/app/subscription/mock-purchase', {
        token: user.idToken,
        body: { package_id: plan },
      });
    }
    const { subscription } = await client.data<{ subscription: { package_id: string } | null }>(
      `/app/user/${user.uid}/subscription`,
      { token: user.idToken },
    );
    return { email, uid: user.uid, plan: subscription?.package_id ?? null };
  }

  /** Folders and files in the data folder open to others than their owner, as "mode path". */
  openDataFiles(): string[] {
    return [
      this.dataDir,
      ...readdirSync(this.dataDir, { recursive: true }).map((name) => path.join(this.dataDir, String(name))),
    ]
      .map((file) => ({ file, stat: statSync(file) }))
      .filter(({ stat }) => (stat.mode & 0o777) !== (stat.isDirectory() ? 0o700 : 0o600))
      .map(({ file, stat }) => `${(stat.mode & 0o777).toString(8)} ${path.relative(this.dataDir, file)}`);
  }

  /** Opens the data folder to everyone's reading, as stacks before kept it. */
  openDataFolder(): void {
    for (const file of [
      this.dataDir,
      ...readdirSync(this.dataDir, { recursive: true }).map((name) => path.join(this.dataDir, String(name))),
    ]) {
      chmodSync(file, statSync(file).isDirectory() ? 0o755 : 0o644);
    }
  }

  /** The users the backend keeps in its data folder. */
  savedUsers(): Array<{ uid: string; email: string | null }> {
    return (JSON.parse(readFileSync(path.join(this.dataDir, STATE_FILE_NAME), 'utf8')) as SavedState).users;
  }

  /** Ends whatever is still running and removes the folders, the build included. */
  async close(): Promise<void> {
    for (const run of this.runs) {
      if (run.child.exitCode === null) await run.stopBy('SIGTERM').catch(() => undefined);
    }
    for (const pid of this.processes()) process.kill(pid, 'SIGKILL');
    rmSync(this.home, { recursive: true, force: true });
    rmSync(path.join(repoRoot, 'dist', `stack-${this.ports.web}`), { recursive: true, force: true });
  }
}
