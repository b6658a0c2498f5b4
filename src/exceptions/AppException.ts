import { debugLog } from '../platform/debugLog';
import { HttpError } from '../platform/http';

export const CHECK_CONNECTION = 'Please check your internet connection';
export const OOPS = 'Oops! An error occurred. Please try again';

/**
 * The app's error value: one text, shown to or logged for the user. `cause` is the failure it was
 * made from, kept so that a screen can still tell a time limit from a refusal.
 */
export class AppException extends Error {
  constructor(
    readonly message: string,
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return this.message;
  }

  static fromError(error: unknown): AppException {
    debugLog(String(error));
    if (error instanceof HttpError && error.kind === 'timeout') return new AppException(CHECK_CONNECTION, error);
    if (error instanceof AppException) return new AppException(error.message, error.cause);
    return new AppException(OOPS, error);
  }
}
