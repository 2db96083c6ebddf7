// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Commands } from './commands.ts';
import { helperPaths, readStageAnswer, type TunnelStageCode } from './protocol.ts';
import { openLab, tunnelProblem, type Lab } from './test/lab.ts';
import { freePort } from '../scripts/free_port.mjs';

/**
 * Handed to the helper as its allowed origin and sent by `call` as the request's `origin` header,
 * so the two must stay the same string.
 */
const origin = 'http://localhost:5173';

describe.skipIf(tunnelProblem !== null)(
  `the helper process${tunnelProblem ? ` (skipped: ${tunnelProblem})` : ''}`,
  () => {
    let lab: Lab;
    let stateDir: string;
    let port: number;
    let helper: ChildProcess | null = null;
    // A function, because `lab` is set only in `beforeAll`; reading `lab.tag` while the suite is
    // being declared would throw.
    const interfaceName = () => `${lab.tag}hp`;

    beforeAll(async () => {
      lab = await openLab();
      stateDir = mkdtempSync(path.join(tmpdir(), 'helper-process-'));
      port = await freePort();
    }, 30_000);

    afterAll(async () => {
      helper?.kill('SIGKILL');
      await lab?.close();
      rmSync(stateDir, { recursive: true, force: true });
    });

    /** A port picked free can be taken before the helper binds it (another run on this machine). */
    async function startHelper(): Promise<string> {
      // Start-up is tried at most three times, each time on a fresh port; the third failure is
      // rethrown, so a helper that cannot start for another reason still fails the test.
      for (let attempt = 1; ; attempt++) {
        port = await freePort();
        try {
          // The `await` matters: without it a rejected start would leave the function past this
          // `catch`, and no second port would be tried.
          return await startHelperOn();
        } catch (error) {
          if (attempt >= 3) throw error;
        }
      }
    }

    async function startHelperOn(): Promise<string> {
      // Node itself, not the tsx wrapper, so that a kill reaches the helper.
      const child = spawn(process.execPath, ['--import', 'tsx', 'tunnel-helper/main.ts'], {
        stdio: ['ignore', 'pipe', 'inherit'],
        env: {
          ...process.env,
          TUNNEL_HELPER_PORT: String(port),
          TUNNEL_HELPER_ORIGINS: origin,
          TUNNEL_HELPER_INTERFACE: interfaceName(),
          TUNNEL_HELPER_STATE_DIR: stateDir,
          TUNNEL_HELPER_NETNS: lab.clientNs,
        },
      });
      // Recorded before the wait below, so that `afterAll` can still kill a helper that never
      // reports ready.
      helper = child;
      // Output is gathered across chunks, since the awaited phrase may arrive split in two. An
      // exit before it rejects; an exit after it changes nothing, because the promise is already
      // settled, so tests may kill the child freely.
      await new Promise<void>((resolve, reject) => {
        let out = '';
        child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
          out += chunk;
          if (out.includes('pairing token in')) resolve();
        });
        child.once('exit', (code) => reject(new Error(`the helper exited with ${code}`)));
      });
      const tokenFile = path.join(stateDir, 'pairing-token');
      // The mask drops the file-type bits of `mode` and leaves the permissions alone.
      expect((await import('node:fs')).statSync(tokenFile).mode & 0o777).toBe(0o600);
      return readFileSync(tokenFile, 'utf8').trim();
    }

    async function call(token: string, route: string, body?: unknown): Promise<TunnelStageCode | undefined> {
      const response = await fetch(`http://127.0.0.1:${port}${route}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { origin, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return readStageAnswer(await response.json())?.stage;
    }

    async function waitStage(token: string, wanted: TunnelStageCode): Promise<void> {
      // Up to 200 polls with 25 ms between them give the stage at least five seconds, well inside
      // the tests' 30-second limit.
      for (let i = 0; i < 200; i++) {
        if ((await call(token, helperPaths.stage)) === wanted) return;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      throw new Error(`never reached ${wanted}`);
    }

    const linkExists = async () =>
      (
        await new Commands(lab.clientNs).run('ip', ['link', 'show', 'dev', interfaceName()], {
          allowFailure: true,
        })
      ).status === 0;

    // A child ended by a signal keeps a null `exitCode`, so the first branch cannot see such an
    // end. Call this in the same tick as `kill`, before the exit event can have fired, or it may
    // wait forever.
    const exited = (child: ChildProcess) =>
      new Promise<number | null>((resolve) => {
        if (child.exitCode !== null) resolve(child.exitCode);
        else child.once('exit', (code) => resolve(code));
      });

    it('removes its interface and its token on SIGTERM', async () => {
      const token = await startHelper();
      await call(token, helperPaths.start, {
        serverAddress: lab.endpoint,
        configText: await lab.clientConfig(),
      });
      await waitStage(token, 'connected');
      expect(await linkExists()).toBe(true);
      const child = helper!;
      child.kill('SIGTERM');
      // A status of 0 shows that the helper handled the signal and left by itself; a process that
      // SIGTERM simply ends reports null.
      expect(await exited(child)).toBe(0);
      expect(await linkExists()).toBe(false);
      expect(existsSync(path.join(stateDir, 'pairing-token'))).toBe(false);
    }, 30_000);

    it('a helper killed mid-connection leaves a tunnel that the next start removes', async () => {
      const token = await startHelper();
      // A default route makes this a full tunnel, so the killed helper leaves policy rules behind
      // as well as an interface.
      await call(token, helperPaths.start, {
        serverAddress: lab.endpoint,
        configText: await lab.clientConfig({ allowedIps: '0.0.0.0/0' }),
      });
      await waitStage(token, 'connected');
      const child = helper!;
      // SIGKILL cannot be caught, so no clean-up code runs in the helper.
      child.kill('SIGKILL');
      await exited(child);
      expect(await linkExists()).toBe(true);

      // The second helper gets the same state directory, interface name and namespace, which is
      // what lets it find the leftovers.
      const next = await startHelper();
      expect(next).not.toBe(token);
      expect(await linkExists()).toBe(false);
      // The search for a full tunnel's table starts at 51820, so a rule left by the killed run
      // would show that number.
      expect((await new Commands(lab.clientNs).run('ip', ['rule', 'show'])).stdout).not.toContain('51820');
      expect(await call(next, helperPaths.stage)).toBe('disconnected');
      helper!.kill('SIGTERM');
      await exited(helper!);
    }, 30_000);
  },
);
