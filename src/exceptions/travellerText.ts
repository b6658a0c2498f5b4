import { AppException, CHECK_CONNECTION, OOPS } from './AppException';
import { PNLException } from './PNLException';
import { HttpError } from '../platform/http';

/** The transport failure behind an error, following the chain of causes. */
export function httpFailureOf(error: unknown): HttpError | undefined {
  for (let e: unknown = error, depth = 0; e !== null && e !== undefined && depth < 8; depth++) {
    if (e instanceof HttpError) return e;
    e = (e as { cause?: unknown }).cause;
  }
  return undefined;
}

/**
 * The sentence a screen shows for a failure. A time limit asks the traveller to check the connection; a refusal the party worded (an `AppException` made from its message) is
 * shown as worded; every other failure, whose text is for the debug log, is the general sentence.
 */
export function travellerText(error: unknown): string {
  const failure = httpFailureOf(error);
  if (failure) return failure.kind === 'timeout' ? CHECK_CONNECTION : OOPS;
  if (error instanceof AppException && error.cause === undefined && error.message !== '') return error.message;
  if (error instanceof PNLException && error.cause !== undefined) return travellerText(error.cause);
  return OOPS;
}
