export { authEmulatorPort } from './auth_emulator_port.mjs';

export interface AuthEmulator {
  host: string;
  /** One that already answered on the port: left as it is, its accounts not kept. */
  reused: boolean;
  pid: number | null;
  /** Resolves when an emulator started here ends, however it ends; never for a reused one. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Writes the accounts out (when kept), then ends the emulator. */
  stop(): Promise<void>;
  /** Writes the accounts to the data folder now (when kept). */
  exportAccounts(): Promise<void>;
}

export function startAuthEmulator(options?: {
  port?: number;
  dataDir?: string;
  /** Where its temporary folders go (the system's temp folder unless told). */
  tmpDir?: string;
  log?: (line: string) => void;
  /** Called with the stop of an emulator this call spawned, before it is ready. */
  onSpawn?: (stop: () => Promise<void>) => void;
}): Promise<AuthEmulator>;
