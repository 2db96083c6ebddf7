/** What a connected tunnel offers beyond routing; adapters without a real tunnel have none. */
export interface TunnelServices {
  /**
   * The origin of the connected gateway's own services (IP echo under "/ip", speed test under
   * "/speedtest"), reached through the tunnel; null while none is connected.
   */
  gatewayOrigin(): string | null;
  /** Bytes received and sent through the tunnel so far; null while none is up. */
  statistics(): Promise<{ readonly rxBytes: number; readonly txBytes: number } | null>;
}
