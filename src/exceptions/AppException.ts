import { debugLog } from '../platform/debugLog';

/** Kinds of transport failure of the HTTP client. */
export type TransportErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** A failure of the HTTP client itself: no answer, a refused status, a cancelled request. */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportErrorKind,
    message: string,
    readonly statusCode?: number,
    readonly responseBody?: unknown,
  ) {
    super(message);
    this.name = 'TransportError';
  }

  override toString(): string {
    return `TransportError [${this.kind}]: ${this.message}`;
  }
}

const timeoutKinds: TransportErrorKind[] = ['connectionTimeout', 'sendTimeout', 'receiveTimeout'];

/** The app's error value: one text, shown to or logged for the user. */
export class AppException extends Error {
  constructor(readonly message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return this.message;
  }

  static fromError(error: unknown): AppException {
    debugLog(String(error));
    if (error instanceof TransportError && timeoutKinds.includes(error.kind)) {
      return new AppException('Please check your internet connection');
    }
    if (error instanceof AppException) return new AppException(error.message);
    return new AppException('Oops! An error occurred. Please try again');
  }
}
