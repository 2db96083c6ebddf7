import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface RunOptions {
  /** Written to the command's standard input. */
  readonly input?: string;
  /** Fails quietly: the result is returned whatever the exit status. */
  readonly allowFailure?: boolean;
  readonly timeoutMs?: number;
}

export interface RunResult {
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

export class CommandError extends Error {
  constructor(
    readonly command: string,
    readonly result: RunResult,
  ) {
    super(
      `${command} failed (${result.status ?? 'killed'}): ${result.stderr.trim() || result.stdout.trim()}`,
    );
    this.name = 'CommandError';
  }
}

/**
 * Runs a program directly, never through a shell, optionally inside a network namespace. The
 * arguments never hold a secret, so they may appear in an error; standard input may.
 */
export class Commands {
  constructor(readonly netns: string | null = null) {}

  /** The argument vector that runs `file` where this runner works. */
  argv(file: string, args: readonly string[]): [string, string[]] {
    if (this.netns === null) return [file, [...args]];
    if (file === 'ip') return ['ip', ['-n', this.netns, ...args]];
    return ['ip', ['netns', 'exec', this.netns, file, ...args]];
  }

  run(file: string, args: readonly string[], options: RunOptions = {}): Promise<RunResult> {
    const [command, argv] = this.argv(file, args);
    const shown = [file, ...args].join(' ');
    return new Promise((resolve, reject) => {
      const child = spawn(command, argv, { stdio: ['pipe', 'pipe', 'pipe'], shell: false });
      let stdout = '';
      let stderr = '';
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
      child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
      const timer = setTimeout(() => child.kill('SIGKILL'), options.timeoutMs ?? 10_000);
      child.on('error', (error) => {
        clearTimeout(timer);
        reject(new Error(`${file} could not be run: ${error.message}`));
      });
      child.on('close', (status) => {
        clearTimeout(timer);
        const result = { status, stdout, stderr };
        if (status === 0 || options.allowFailure) resolve(result);
        else reject(new CommandError(shown, result));
      });
      child.stdin.on('error', () => undefined);
      child.stdin.end(options.input ?? '');
    });
  }

  /**
   * Runs `wg` with key material in a 0600 file, in a directory only root enters, removed as soon
   * as `wg` has read it: keys never appear on a command line or in a log. (A child's standard
   * input is a socket here, which `wg` cannot open by name.)
   */
  async runWithSecret(
    file: string,
    args: (secretPath: string) => readonly string[],
    secret: string,
    options: RunOptions = {},
  ): Promise<RunResult> {
    const dir = mkdtempSync(path.join(tmpdir(), 'torvi-wg-'));
    const secretPath = path.join(dir, 'conf');
    try {
      writeFileSync(secretPath, secret, { mode: 0o600 });
      return await this.run(file, args(secretPath), options);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}
