export { authEmulatorPort } from './auth_emulator_port.mjs';

export function startAuthEmulator(options?: {
  port?: number;
  dataDir?: string;
  log?: (line: string) => void;
  /** Called with the stop of an emulator this call spawned, before it is ready. */
  onSpawn?: (stop: () => Promise<void>) => void;
}): Promise<{ host: string; reused: boolean; stop(): Promise<void> }>;
