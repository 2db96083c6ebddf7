/*
 * Starts the Auth emulator once before the tests, passes its host on through the environment and
 * stops it afterwards.
 */
import { startAuthEmulator } from '../../scripts/auth_emulator.mjs';

let stopEmulator: (() => Promise<void>) | undefined;

export async function setup(): Promise<void> {
  const emulator = await startAuthEmulator();
  stopEmulator = () => emulator.stop();
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
}

export async function teardown(): Promise<void> {
  await stopEmulator?.();
}
