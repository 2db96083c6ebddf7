export interface SpeedTestServer {
  readonly id: string;
  readonly name: string;
  readonly country: string;
  readonly url: string;
  readonly latencyMs?: number;
}

export interface SpeedTestSettings {
  readonly servers: readonly SpeedTestServer[];
}

/** A speed-test client; rates are megabits per second. */
export interface SpeedTestPort {
  getSettings(): Promise<SpeedTestSettings>;
  /** Candidate servers ordered best first. */
  getBestServers(servers: readonly SpeedTestServer[]): Promise<SpeedTestServer[]>;
  testDownloadSpeed(servers: readonly SpeedTestServer[], downloadSizes: readonly number[]): Promise<number>;
  testUploadSpeed(servers: readonly SpeedTestServer[]): Promise<number>;
}
