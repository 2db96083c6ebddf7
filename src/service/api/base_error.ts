/** The one failure record; messages beginning "[LOCAL]" are made by the app itself. */
export class BaseError extends Error {
  constructor(
    readonly code?: number,
    message?: string,
  ) {
    super(message ?? '');
    this.name = 'BaseError';
    this.errorMessage = message;
  }

  /** The message as given (absent stays absent, unlike `Error.message`). */
  readonly errorMessage: string | undefined;

  override toString(): string {
    return `BaseError(code: ${this.code ?? 'null'}, message: ${this.errorMessage ?? 'null'})`;
  }
}
