/**
 * `Error` without its always-present `message`, so the failure record's message can be absent.
 * Instances are still errors at run time: stacks, `instanceof Error` and the crash reports work.
 */
const ErrorWithoutMessage = Error as unknown as new (message?: string) => Omit<Error, 'message'>;

/** The one failure record; messages beginning "[LOCAL]" are made by the app itself. */
export class BaseError extends ErrorWithoutMessage {
  /** Absent when the failure has none (an own field, so `Error`'s "" never shows through). */
  readonly message: string | undefined;

  constructor(
    readonly code?: number,
    message?: string,
    /** The wait a 429 or 503 asked for in its "Retry-After", in seconds. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'BaseError';
    this.message = message;
  }

  override toString(): string {
    return `BaseError(code: ${this.code ?? 'null'}, message: ${this.message ?? 'null'})`;
  }
}
