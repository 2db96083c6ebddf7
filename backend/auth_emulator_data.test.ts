// @vitest-environment node
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startAuthEmulator } from '../scripts/auth_emulator.mjs';
import { signInWithGoogleAtEmulator } from '../scripts/auth_emulator_accounts.mjs';
import { createBackend } from './server.ts';
import { BackendClient, freeEmulatorPort, freshDataDir } from './test/backend_fixture.ts';

describe('an Auth emulator with a data folder', () => {
  // Run last to first, so the environment variable is put back before the data folder is removed.
  // Each step is registered as soon as there is something to undo, so a failing test is still
  // cleaned up.
  const cleanUps: Array<() => Promise<void>> = [];
  afterAll(async () => {
    for (const cleanUp of cleanUps.reverse()) await cleanUp();
  });

  it('keeps a Google account uid across restarts, so the account finds its plan again', async () => {
    const port = await freeEmulatorPort();
    const data = await freshDataDir();
    cleanUps.push(() => data.remove());
    const accounts = path.join(data.dir, 'auth-emulator');
    const sharedHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
    cleanUps.push(() => {
      process.env.FIREBASE_AUTH_EMULATOR_HOST = sharedHost;
      return Promise.resolve();
    });

    // One full lifetime of emulator and backend. Both calls use the same port and folders, so the
    // second run starts from what the first left on disk.
    const run = async <T>(work: (client: BackendClient, host: string) => Promise<T>): Promise<T> => {
      const emulator = await startAuthEmulator({ port, dataDir: accounts });
      // A leftover emulator on the port would keep accounts in memory and make the restart
      // meaningless.
      expect(emulator.reused).toBe(false);
      // Has to come before createBackend: AuthGateway keeps a value that is already set, and would
      // otherwise check tokens against the shared emulator.
      process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
      const backend = await createBackend({ port: 0, dataDir: data.dir });
      try {
        return await work(new BackendClient(backend.url), emulator.host);
      } finally {
        // The backend goes first, while the emulator it depends on is still up.
        await backend.close();
        await emulator.stop();
        process.env.FIREBASE_AUTH_EMULATOR_HOST = sharedHost;
      }
    };

    const first = await run(async (client, host) => {
      const user = await signInWithGoogleAtEmulator(`http://${host}`, 'kept@example.com');
      await client.data('/app/user/init', { token: user.idToken, body: { uid: user.uid } });
      await client.data('/app/subscription/mock-purchase', {
        token: user.idToken,
        body: { package_id: 'premium_yearly' },
      });
      // Another emulator answering on the port is reused, not started a second time.
      const again = await startAuthEmulator({ port, dataDir: accounts });
      expect(again.reused).toBe(true);
      return user;
    });
    // Checked after run has stopped the emulator, when the accounts must be on disk for the next
    // start.
    expect(existsSync(path.join(accounts, 'firebase-export-metadata.json'))).toBe(true);

    await run(async (client, host) => {
      const user = await signInWithGoogleAtEmulator(`http://${host}`, 'kept@example.com');
      // The backend looks the plan up by uid, so a new uid for the same address would lose it.
      expect(user.uid).toBe(first.uid);
      const { subscription } = await client.data<{ subscription: { package_id: string } | null }>(
        `/app/user/${user.uid}/subscription`,
        { token: user.idToken },
      );
      expect(subscription?.package_id).toBe('premium_yearly');
    });
  }, 120_000);
});
