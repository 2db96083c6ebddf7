export function startAuthEmulator(options?: {
  port?: number;
  dataDir?: string;
}): Promise<{ host: string; reused: boolean; stop(): Promise<void> }>;
