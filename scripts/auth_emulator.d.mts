export function startAuthEmulator(options?: {
  port?: number;
}): Promise<{ host: string; stop(): Promise<void> }>;
