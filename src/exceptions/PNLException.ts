/** A failure of a payment through PayNl. Its text form is "PNL EXCEPTION : " and the message. */
export class PNLException extends Error {
  /** `cause`: the failure the message was made from, when there was one. */
  constructor(
    readonly message: string,
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'PNLException';
  }

  override toString(): string {
    return `PNL EXCEPTION : ${this.message}`;
  }
}

/** The PayNl client was used before it had its credentials. */
export class PNLInitializationException extends PNLException {
  constructor() {
    super('PNL Initialization EXCEPTION PNL Must be initialized first');
    this.name = 'PNLInitializationException';
  }
}

/**
 * PayNl refused the call. It answers a refusal in two forms: a "request" object whose "result" is not
 * "1", with "errorId" and "errorMessage"; or, without "request", {"status": "FALSE", "error": "..."}
 * (then the id is ""). Either may come with status 200 or another.
 */
export class PNLRefusal extends PNLException {
  constructor(
    readonly errorId: string,
    readonly errorMessage: string,
    message: string,
  ) {
    super(message);
    this.name = 'PNLRefusal';
  }
}

/** The PayNl refusal a failure carries, itself or as the failure it was made from. */
export function payNlRefusalOf(error: unknown): PNLRefusal | undefined {
  for (let e = error, depth = 0; e !== undefined && e !== null && depth < 5; depth++) {
    if (e instanceof PNLRefusal) return e;
    e = (e as { cause?: unknown }).cause;
  }
  return undefined;
}
