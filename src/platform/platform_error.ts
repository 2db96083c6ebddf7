/** A failure reported by a platform facility, with the platform's own code. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    readonly detail?: string,
  ) {
    super(detail ?? code);
    this.name = 'PlatformError';
  }

  override toString(): string {
    return `PlatformError(${this.code}, ${this.detail ?? 'null'})`;
  }
}

/** The platform has no handler for a call (for example a named channel on the web). */
export class MissingPluginError extends PlatformError {
  constructor(method: string, channel: string) {
    super('missing_plugin', `No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}
