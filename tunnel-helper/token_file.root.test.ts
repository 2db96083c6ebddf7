// @vitest-environment node
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { tunnelProblem } from './test/lab.ts';
import { freePort } from '../scripts/free_port.mjs';

// The helper refuses to start as a non-root user, so these need root too.
describe.skipIf(tunnelProblem !== null)(
  `a pairing token handed to the helper${tunnelProblem ? ` (skipped: ${tunnelProblem})` : ''}`,
  () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'helper-token-'));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    // Each row breaks one thing: a 43-character token with mode 0644, a five-character one with
    // the right mode, and a null token, for which no file is written and the mode goes unused.
    it.each([
      ['open to others', 'q'.repeat(43), 0o644, /must be ours, with mode 0600/],
      ['too short', 'short', 0o600, /holds no pairing token/],
      ['missing', null, 0o600, /cannot read the token file/],
    ])(
      '%s is refused before the helper changes anything',
      async (name, token, mode, message) => {
        const file = path.join(dir, name.replaceAll(' ', '-'));
        // The mode applies only when the call creates the file, which holds because each case has
        // a file name of its own.
        if (token !== null) writeFileSync(file, `${token}\n`, { mode });
        const stateDir = path.join(dir, `state-${name.replaceAll(' ', '-')}`);
        // The script path is relative, so the tests must run from the directory above
        // tunnel-helper. The remainder keeps the interface name short: process id 1234567 gives
        // tk34567.
        const child = spawn(process.execPath, ['--import', 'tsx', 'tunnel-helper/main.ts'], {
          stdio: ['ignore', 'ignore', 'pipe'],
          env: {
            ...process.env,
            TUNNEL_HELPER_PORT: String(await freePort()),
            TUNNEL_HELPER_INTERFACE: `tk${process.pid % 100_000}`,
            TUNNEL_HELPER_STATE_DIR: stateDir,
            TUNNEL_HELPER_TOKEN_FILE: file,
          },
        });
        // A helper that took the token after all is ended, and fails the test.
        const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
        let stderr = '';
        child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
        // A child ended by a signal exits with code null, so the SIGKILL above cannot pass for a
        // refusal with code 1.
        const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
        clearTimeout(timer);
        expect(code).toBe(1);
        expect(stderr).toMatch(message);
        // The test never creates this directory, so finding it would mean the helper had made it
        // before refusing.
        expect(existsSync(stateDir)).toBe(false);
      },
      20_000,
    );
  },
);
